/*
 * Wraps the body of a web page with the brand, a title and a row of links. The pages pass their
 * content as children and share the text styles exported here. The links leave out the page being
 * shown, found by comparing its path with each entry.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { direccionActual, irA } from '../../platform/direccion';
import { PAGINAS } from '../../ui/enlaces';
import { colors, s } from '../../ui/tema';
import { fuente } from '../../platform/fuente';


/**
 * Text first, path second. The path is also the React key and is compared exactly, so each must be
 * unique.
 */
const ENLACES: [string, string][] = [
  ['Entrar a Colvara', '/'],
  ['Crear cuenta', PAGINAS.crearCuenta],
  ['Olvidé mi contraseña', PAGINAS.olvide],
  ['Ayuda', PAGINAS.ayuda],
];

/** A page of the web platform: the name, the page's title, its body and the links to the others. */
export function MarcoPagina({ titulo, children }: { titulo: string; children: ReactNode }) {
  // Without a current address this is undefined and matches no entry, so all four links show; on
  // the help page three remain.
  const aqui = direccionActual()?.ruta;
  return (
    <ScrollView style={s.screen} contentContainerStyle={[s.scrollContent, estilos.cuerpo]}>
      <Text style={estilos.marca}>Colvara</Text>
      <Text accessibilityRole="header" style={[s.title, estilos.titulo]}>
        {titulo}
      </Text>
      {children}
      <View style={estilos.enlaces}>
        {ENLACES.filter(([, ruta]) => ruta !== aqui).map(([texto, ruta]) => (
          <Pressable key={ruta} accessibilityRole="link" onPress={() => irA(ruta)}>
            <Text style={estilos.enlace}>{texto}</Text>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * Exported so that errors, notes and paragraphs look alike on each page that uses them.
 */
export const estilosPagina = StyleSheet.create({
  error: { color: colors.danger, fontSize: fuente(14), marginBottom: 12 },
  nota: { color: colors.subtext, fontSize: fuente(13), marginBottom: 12 },
  listo: { color: colors.success, fontSize: fuente(15), marginBottom: 12 },
  parrafo: { color: colors.text, fontSize: fuente(15), lineHeight: fuente(22), marginBottom: 12 },
});

const estilos = StyleSheet.create({
  cuerpo: { maxWidth: 520 },
  marca: { color: colors.primary, fontSize: fuente(18), fontWeight: '800', marginTop: 12 },
  titulo: { marginTop: 6, marginBottom: 16 },
  enlaces: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginTop: 28, marginBottom: 24 },
  enlace: { color: colors.primary, fontSize: fuente(14), textDecorationLine: 'underline' },
});
