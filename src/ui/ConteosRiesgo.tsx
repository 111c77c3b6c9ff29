import { StyleSheet, Text, View } from 'react-native';
import { coloresRiesgo } from './tema';

/** A risk light, by its colour's name. */
type Luz = keyof typeof coloresRiesgo;

const LUCES: { luz: Luz; texto: string }[] = [
  { luz: 'verde', texto: 'sin riesgo' },
  { luz: 'amarillo', texto: 'riesgo medio' },
  { luz: 'rojo', texto: 'riesgo alto' },
];

/** The row of a group's counts per risk light, each in its light's colour. */
export function ConteosRiesgo({ conteo }: { conteo: Record<Luz, number> }) {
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
