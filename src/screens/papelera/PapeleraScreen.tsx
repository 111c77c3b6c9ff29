// "Papelera": the groups and students deleted in the last 30 days, with who
// deleted them and when, and "Restaurar" for each.
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { EntradaPapelera } from '../../sync/papelera';
import { colors, s } from '../../ui/tema';
import { formatoFechaHora } from '../../util/fechas';
import { SIN_CONEXION_PAPELERA, usePapelera } from './usePapelera';
import { fuente } from '../../platform/fuente';

/**
 * The entry's `tabla` picks the wording: 'grupos' gives Grupo "3° A", while any other value is
 * worded as a student, followed by the name of the group.
 */
function titulo(e: EntradaPapelera): string {
  return e.tabla === 'grupos' ? `Grupo "${e.nombre}"` : `Alumno "${e.nombre}" · ${e.grupo_nombre}`;
}

/**
 * One deleted group or student. `ocupado` comes from the whole list, so a restore in progress
 * disables and dims the button of every card. An entry whose `borrado_por_nombre` is null or empty
 * reads "Eliminado en el servidor".
 */
function Entrada({ e, ocupado, onRestaurar }: { e: EntradaPapelera; ocupado: boolean; onRestaurar: () => void }) {
  return (
    <View style={s.card}>
      <Text style={s.cardTitle}>{titulo(e)}</Text>
      <Text style={s.cardSubtitle}>
        {`${e.borrado_por_nombre ? `Eliminado por ${e.borrado_por_nombre}` : 'Eliminado en el servidor'} · ${formatoFechaHora(e.borrada_en)}`}
      </Text>
      <Pressable
        role="button"
        aria-label={`Restaurar ${e.nombre}`}
        disabled={ocupado}
        onPress={onRestaurar}
        style={({ pressed }) => [estilos.boton, (pressed || ocupado) && estilos.apagado]}
      >
        <Text style={estilos.textoBoton}>Restaurar</Text>
      </Pressable>
    </View>
  );
}

export function PapeleraScreen() {
  const p = usePapelera();
  // The order of the conditions matters. Offline comes first, so entries loaded earlier are hidden
  // once the connection drops. `null` means that no list has arrived yet and draws nothing, which
  // keeps "La papelera está vacía." for a list that was really read and has no entries.
  return (
    <View style={s.screen}>
      <View style={s.container}>
        <Text style={s.subtitle}>Lo eliminado se guarda 30 días; al restaurarlo vuelve con todo lo que tenía.</Text>
        {!p.enLinea ? (
          <Text style={estilos.aviso}>{SIN_CONEXION_PAPELERA}</Text>
        ) : p.entradas === null ? null : p.entradas.length === 0 ? (
          <Text style={estilos.aviso}>La papelera está vacía.</Text>
        ) : (
          <FlatList
            style={s.list}
            data={p.entradas}
            keyExtractor={(e) => String(e.id)}
            renderItem={({ item }) => <Entrada e={item} ocupado={p.ocupado} onRestaurar={() => p.restaurar(item)} />}
          />
        )}
      </View>
    </View>
  );
}

const estilos = StyleSheet.create({
  aviso: { color: colors.subtext, fontSize: fuente(15), textAlign: 'center', marginTop: 24 },
  boton: { alignSelf: 'flex-start', marginTop: 10, paddingVertical: 6, paddingHorizontal: 12, borderRadius: 10, borderWidth: 1, borderColor: colors.primary },
  apagado: { opacity: 0.5 },
  textoBoton: { color: colors.primary, fontWeight: '700' },
});
