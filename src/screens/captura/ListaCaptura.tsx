import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { s } from '../../ui/tema';

export interface ListaCapturaProps {
  titulo: string;
  /** A text, or a component drawing one, which then redraws alone. */
  subtitulo: ReactNode;
  /** What stands between the heading and the rows, e.g. filter tabs. */
  encabezado?: ReactNode;
  /** The rows, or the empty text. */
  children: ReactNode;
}

/** The scrolling page of a capture screen: heading, rows, and room for the keyboard. */
export function ListaCaptura({ titulo, subtitulo, encabezado, children }: ListaCapturaProps) {
  return (
    <View style={s.screen}>
      {/* "handled": a tap on another field moves the focus at once, keyboard open or not. */}
      <ScrollView style={s.list} contentContainerStyle={s.scrollContent} keyboardShouldPersistTaps="handled">
        <Text style={s.title} accessibilityRole="header" aria-level={2}>{titulo}</Text>
        <Text style={s.subtitle}>{subtitulo}</Text>
        {encabezado}
        {children}
        {/* Room to scroll the last rows above the on-screen keyboard. */}
        <View style={estilos.espacioTeclado} />
      </ScrollView>
    </View>
  );
}

const estilos = StyleSheet.create({
  espacioTeclado: { height: 220 },
});
