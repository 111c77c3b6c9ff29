import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AccionesTarjeta } from './AccionesTarjeta';
import { s } from './tema';

export interface TarjetaItemProps {
  /** The card's title; its press is named by what it shows (title, badge, line). */
  nombre: string;
  /** The badge beside the title, e.g. "máx 10". */
  insignia: string;
  /** The line under the title. */
  detalle: string;
  onPress: () => void;
  /** Shows "Editar" and "Eliminar" (only to who may edit). */
  editable: boolean;
  onEditar: () => void;
  onEliminar: () => void;
  /** Drawn at the bottom of the card, under the links. */
  children?: ReactNode;
}

/** A pressable card of a category's list (an activity, an exam) with its edit links. */
export function TarjetaItem({ nombre, insignia, detalle, onPress, editable, onEditar, onEliminar, children }: TarjetaItemProps) {
  return (
    <View style={s.card}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => pressed && estilos.presionado}
      >
        <View style={[s.row, estilos.cabeza]}>
          <Text style={[s.cardTitle, estilos.nombre]}>{nombre}</Text>
          <View style={s.badge}>
            <Text style={s.badgeText}>{insignia}</Text>
          </View>
        </View>
        <Text style={s.cardSubtitle}>{detalle}</Text>
      </Pressable>
      {editable ? <AccionesTarjeta nombre={nombre} onEditar={onEditar} onEliminar={onEliminar} style={estilos.acciones} /> : null}
      {children}
    </View>
  );
}

const estilos = StyleSheet.create({
  presionado: { opacity: 0.8 },
  cabeza: { gap: 10 },
  nombre: { flex: 1 },
  acciones: { flexDirection: 'row', justifyContent: 'flex-end', gap: 16, marginTop: 10 },
});
