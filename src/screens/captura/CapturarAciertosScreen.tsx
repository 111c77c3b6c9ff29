/*
 * Shows one row per student of a group for typing the correct answers on one exam. The component
 * keeps no state of its own: `useCapturarAciertos` supplies the students, the texts, the failed
 * writes and the result lines, and takes each change back through `cambiar`. `useSiguienteCampo`
 * links the rows so that one field can lead to the next. The profile decides whether the fields
 * accept input, not whether the values are shown.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { puedeEditar, useSync } from '../navegacion/SyncContext';
import { s } from '../../ui/tema';
import { avisoDeValor } from './avisos';
import { FilaCaptura } from './FilaCaptura';
import { ListaCaptura } from './ListaCaptura';
import { useCapturarAciertos } from './useCapturarAciertos';
import { useSiguienteCampo } from './useSiguienteCampo';

type Props = NativeStackScreenProps<RootStackParamList, 'CapturarAciertos'>;

/** Correct answers of every student of the group on one exam, stored keystroke by keystroke. */
export function CapturarAciertosScreen({ route }: Props) {
  const { examenId, examenNombre, categoriaId, grupoId } = route.params;
  // A web address carries its parameters as text.
  const numReactivos = Number(route.params.numReactivos);
  const { perfil } = useSync();
  const editable = puedeEditar(perfil);
  const c = useCapturarAciertos(examenId, numReactivos, categoriaId, grupoId);
  // The ids go in as displayed, top to bottom, so the order of the fields matches the rows.
  const campos = useSiguienteCampo(c.alumnos.map((a) => a.id));

  return (
    <ListaCaptura
      titulo={examenNombre}
      subtitulo={`Reactivos totales: ${numReactivos} · escribe los aciertos de cada alumno`}
    >
      {c.alumnos.length === 0 ? <Text style={s.emptyText}>Este grupo no tiene alumnos.</Text> : null}
      {c.alumnos.map((a) => {
        // Either part may be null and is then left out: a student without answers has no grade
        // line but still gets the contribution, and a category without items gives a grade but no
        // contribution.
        const l = c.lineas(a.id);
        const lineas: string[] = [];
        if (l.calificacion !== null) lineas.push(`Calificación: ${l.calificacion}`);
        if (l.aporte !== null) lineas.push(l.aporte);
        return (
          <FilaCaptura
            key={a.id}
            alumnoId={a.id}
            nombre={a.nombre}
            etiqueta={`Aciertos de ${a.nombre} en ${examenNombre}, de ${numReactivos}`}
            texto={c.textos.leer(a.id)}
            editable={editable}
            fallido={c.fallidos.has(a.id)}
            lineas={lineas}
            aviso={avisoDeValor(c.textos.leer(a.id), numReactivos, true)}
            onCambiar={c.cambiar}
            onSiguiente={campos.siguiente}
            registrar={campos.registrar}
            onEnfocar={c.enfocar}
            onDesenfocar={c.desenfocar}
          />
        );
      })}
    </ListaCaptura>
  );
}
