import { StyleSheet, Text } from 'react-native';
import { colors } from './tema';
import { fuente } from '../platform/fuente';

/** "Grupo de …": whose group a principal or counsellor is looking at; `maestro` is null while unknown. */
export function DuenoGrupo({ maestro }: { maestro: string | null }) {
  return <Text style={estilos.dueno}>{`Grupo de ${maestro ?? 'un maestro'}`}</Text>;
}

const estilos = StyleSheet.create({
  dueno: { color: colors.primary, fontSize: fuente(14), fontWeight: '700', marginTop: 4 },
});
