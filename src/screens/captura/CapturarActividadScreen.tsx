import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { puedeEditar, useSync } from '../navegacion/SyncContext';
import { FilterTabs } from '../../ui/FilterTabs';
import { s } from '../../ui/tema';
import { formatoCorto } from '../../util/numeros';
import { avisoDeValor } from './avisos';
import { FilaCaptura } from './FilaCaptura';
import { ListaCaptura } from './ListaCaptura';
import { useCapturarActividad, type FiltroEntrega } from './useCapturarActividad';
import { useSiguienteCampo } from './useSiguienteCampo';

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
  const campos = useSiguienteCampo(c.visibles.map((a) => a.id));

  return (
    <ListaCaptura
      titulo={actividadNombre}
      subtitulo={`Puntos máximos: ${formatoCorto(puntosMax)} · ${c.entregados}/${c.alumnos.length} entregaron`}
      encabezado={<FilterTabs opciones={FILTROS} valor={c.filtro} onChange={c.setFiltro} />}
    >
      {c.visibles.length === 0 ? <Text style={s.emptyText}>No hay alumnos en este filtro.</Text> : null}
      {c.visibles.map((a) => (
        <FilaCaptura
          key={a.id}
          alumnoId={a.id}
          nombre={a.nombre}
          etiqueta={`Puntos de ${a.nombre} en ${actividadNombre}, de ${formatoCorto(puntosMax)}`}
          texto={c.textos[a.id]}
          editable={editable}
          fallido={c.fallidos.has(a.id)}
          aviso={avisoDeValor(c.textos[a.id], puntosMax)}
          onCambiar={c.cambiar}
          onSiguiente={campos.siguiente}
          registrar={campos.registrar}
          onEnfocar={c.enfocar}
          onDesenfocar={c.desenfocar}
        />
      ))}
    </ListaCaptura>
  );
}
