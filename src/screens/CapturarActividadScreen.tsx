import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../app/rutas';
import { puedeEditar, useSync } from '../app/SyncContext';
import { FilterTabs } from '../ui/FilterTabs';
import { s } from '../ui/tema';
import { formatoCorto } from '../util/numeros';
import { FilaCaptura } from './FilaCaptura';
import { useCapturarActividad, type FiltroEntrega } from './useCapturarActividad';

type Props = NativeStackScreenProps<RootStackParamList, 'CapturarActividad'>;

const FILTROS: { valor: FiltroEntrega; etiqueta: string }[] = [
  { valor: 'todos', etiqueta: 'Todos' },
  { valor: 'entregaron', etiqueta: 'Entregaron' },
  { valor: 'no_entregaron', etiqueta: 'No entregaron' },
];

/** Points of every student of the group for one activity, stored keystroke by keystroke. */
export function CapturarActividadScreen({ route }: Props) {
  const { actividadId, actividadNombre, grupoId } = route.params;
  // A web address carries its parameters as text.
  const puntosMax = Number(route.params.puntosMax);
  const { perfil } = useSync();
  const editable = puedeEditar(perfil);
  const c = useCapturarActividad(actividadId, grupoId);

  return (
    <View style={s.screen}>
      {/* "handled": a tap on another field moves the focus at once, keyboard open or not. */}
      <ScrollView style={s.list} contentContainerStyle={s.scrollContent} keyboardShouldPersistTaps="handled">
        <Text style={s.title}>{actividadNombre}</Text>
        <Text style={s.subtitle}>
          {`Puntos máximos: ${formatoCorto(puntosMax)} · ${c.entregados}/${c.alumnos.length} entregaron`}
        </Text>
        <FilterTabs opciones={FILTROS} valor={c.filtro} onChange={c.setFiltro} />
        {c.visibles.length === 0 ? <Text style={s.emptyText}>No hay alumnos en este filtro.</Text> : null}
        {c.visibles.map((a) => (
          <FilaCaptura
            key={a.id}
            alumnoId={a.id}
            nombre={a.nombre}
            etiqueta={`Puntos de ${a.nombre}`}
            texto={c.textos[a.id]}
            editable={editable}
            fallido={c.fallidos.has(a.id)}
            onCambiar={c.cambiar}
            onEnfocar={c.enfocar}
            onDesenfocar={c.desenfocar}
          />
        ))}
        {/* Room to scroll the last rows above the on-screen keyboard. */}
        <View style={estilos.espacioTeclado} />
      </ScrollView>
    </View>
  );
}

const estilos = StyleSheet.create({
  espacioTeclado: { height: 220 },
});
