/*
 * Draws the points list of one activity: a heading with the count of deliveries, filter tabs and
 * one field per visible student. The typed texts live behind `c.textos`, which the screen hands
 * down unread; the count and each row read it through hooks of their own, so a keystroke need not
 * redraw the screen. Edits and focus changes go from a row back to `useCapturarActividad`, while
 * Enter goes to `useSiguienteCampo`.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo } from 'react';
import { Text } from 'react-native';
import type { Alumno } from '../../store/tipos';
import type { RootStackParamList } from '../navegacion/rutas';
import { puedeEditar, useSync } from '../navegacion/SyncContext';
import { FilterTabs } from '../../ui/FilterTabs';
import { s } from '../../ui/tema';
import { formatoCorto } from '../../util/numeros';
import { avisoDeValor } from './avisos';
import { FilaCaptura, type FilaCapturaProps } from './FilaCaptura';
import { ListaCaptura } from './ListaCaptura';
import { useTexto, type TextosCaptura } from './textosCaptura';
import { useCapturarActividad, useEntregados, type FiltroEntrega } from './useCapturarActividad';
import { useSiguienteCampo } from './useSiguienteCampo';

type Props = NativeStackScreenProps<RootStackParamList, 'CapturarActividad'>;

/** The heading's count of deliveries, drawn again alone when it changes. */
function Entregados({ textos, alumnos, puntosMax }: { textos: TextosCaptura; alumnos: readonly Alumno[]; puntosMax: number }) {
  const entregados = useEntregados(textos, alumnos);
  // A bare string is a valid result here because `ListaCaptura` places the subtitle inside a
  // `Text`. The total counts all of `alumnos`, not the filtered rows, so switching tabs leaves it
  // alone.
  return `Puntos máximos: ${formatoCorto(puntosMax)} · ${entregados}/${alumnos.length} entregaron`;
}

/**
 * `texto` and `aviso` are left out because the row works them out itself from `textos` and
 * `puntosMax`.
 */
type FilaActividadProps = Omit<FilaCapturaProps, 'texto' | 'aviso'> & { textos: TextosCaptura; puntosMax: number };

/** A student's row, which reads its own text: a keystroke redraws this row alone. */
const FilaActividad = memo(function FilaActividad({ textos, puntosMax, ...fila }: FilaActividadProps) {
  // `memo` compares props shallowly, so a `textos` or handler recreated on each render would
  // redraw every row. An undefined text gives no warning; "15" with a maximum of 10 gives "15 de
  // 10".
  const texto = useTexto(textos, fila.alumnoId);
  return <FilaCaptura {...fila} texto={texto} aviso={avisoDeValor(texto, puntosMax)} />;
});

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
  // This only closes the fields to typing; the filter tabs work for a read-only profile too.
  const editable = puedeEditar(perfil);
  const c = useCapturarActividad(actividadId, grupoId);
  // The ids are those of the rows on screen, in the same order, so the fields Enter can walk
  // through match the current filter.
  const campos = useSiguienteCampo(c.visibles.map((a) => a.id));

  return (
    <ListaCaptura
      titulo={actividadNombre}
      subtitulo={<Entregados textos={c.textos} alumnos={c.alumnos} puntosMax={puntosMax} />}
      encabezado={<FilterTabs opciones={FILTROS} valor={c.filtro} onChange={c.setFiltro} />}
    >
      {c.visibles.length === 0 ? <Text style={s.emptyText}>No hay alumnos en este filtro.</Text> : null}
      {c.visibles.map((a) => (
        <FilaActividad
          key={a.id}
          alumnoId={a.id}
          nombre={a.nombre}
          etiqueta={`Puntos de ${a.nombre} en ${actividadNombre}, de ${formatoCorto(puntosMax)}`}
          textos={c.textos}
          puntosMax={puntosMax}
          editable={editable}
          fallido={c.fallidos.has(a.id)}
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
