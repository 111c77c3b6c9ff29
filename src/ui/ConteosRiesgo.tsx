/*
 * Lays out one text per risk light in a single row, taking each number from the record it is given
 * and each colour from the theme.
 */
import { StyleSheet, Text, View } from 'react-native';
import type { Semaforo } from '../grading/calificacion';
import { coloresRiesgo } from './tema';

/**
 * The array order is the order on screen. With `conteo.verde` at 12 the first entry reads "● 12
 * sin riesgo"; a count of 0 is still shown.
 */
const LUCES: { luz: Semaforo; texto: string }[] = [
  { luz: 'verde', texto: 'sin riesgo' },
  { luz: 'amarillo', texto: 'riesgo medio' },
  { luz: 'rojo', texto: 'riesgo alto' },
];

/** The row of a group's counts per risk light, each in its light's colour. */
export function ConteosRiesgo({ conteo }: { conteo: Record<Semaforo, number> }) {
  return (
    <View style={estilos.conteos}>
      {LUCES.map(({ luz, texto }) => (
        <Text key={luz} style={[estilos.conteo, { color: coloresRiesgo[luz].color }]}>
          {`● ${conteo[luz]} ${texto}`}
        </Text>
      ))}
    </View>
  );
}

const estilos = StyleSheet.create({
  conteos: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10, gap: 8 },
  conteo: { fontSize: 13, fontWeight: '700' },
});
