import { StyleSheet, Text, View } from 'react-native';
import { colors, coloresRiesgo } from './tema';
import { fuente } from '../platform/fuente';

/** A risk light, by its colour's name. */
type Luz = keyof typeof coloresRiesgo;

const LUCES: { luz: Luz; texto: string }[] = [
  { luz: 'verde', texto: 'sin riesgo' },
  { luz: 'amarillo', texto: 'riesgo medio' },
  { luz: 'rojo', texto: 'riesgo alto' },
];

/**
 * The row of a group's counts per risk light, each in its light's colour,
 * and after them, when there are any, the students not graded yet: no light.
 */
export function ConteosRiesgo({ conteo, sinCalificar = 0 }: { conteo: Record<Luz, number>; sinCalificar?: number }) {
  return (
    <View style={estilos.conteos}>
      {LUCES.map(({ luz, texto }) => (
        <Text key={luz} style={[estilos.conteo, { color: coloresRiesgo[luz].color }]}>
          {`● ${conteo[luz]} ${texto}`}
        </Text>
      ))}
      {sinCalificar > 0 ? <Text style={[estilos.conteo, estilos.sinLuz]}>{`${sinCalificar} sin calificar`}</Text> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  conteos: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 10, gap: 8 },
  conteo: { fontSize: fuente(13), fontWeight: '700' },
  sinLuz: { color: colors.subtext },
});
