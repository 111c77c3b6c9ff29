import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../app/rutas';
import { puedeEditar, useSync } from '../app/SyncContext';
import { s } from '../ui/tema';
import { FilaCaptura } from './FilaCaptura';
import { useCapturarAciertos } from './useCapturarAciertos';

type Props = NativeStackScreenProps<RootStackParamList, 'CapturarAciertos'>;

/** Correct answers of every student of the group on one exam, stored keystroke by keystroke. */
export function CapturarAciertosScreen({ route }: Props) {
  const { examenId, examenNombre, categoriaId, grupoId } = route.params;
  // A web address carries its parameters as text.
  const numReactivos = Number(route.params.numReactivos);
  const { perfil } = useSync();
  const editable = puedeEditar(perfil);
  const c = useCapturarAciertos(examenId, numReactivos, categoriaId, grupoId);

  return (
    <View style={s.screen}>
      {/* "handled": a tap on another field moves the focus at once, keyboard open or not. */}
      <ScrollView style={s.list} contentContainerStyle={s.scrollContent} keyboardShouldPersistTaps="handled">
        <Text style={s.title}>{examenNombre}</Text>
        <Text style={s.subtitle}>{`Reactivos totales: ${numReactivos} · escribe los aciertos de cada alumno`}</Text>
        {c.alumnos.length === 0 ? <Text style={s.emptyText}>Este grupo no tiene alumnos.</Text> : null}
        {c.alumnos.map((a) => {
          const l = c.lineas(a.id);
          const lineas: string[] = [];
          if (l.calificacion !== null) lineas.push(`Calificación: ${l.calificacion}`);
          if (l.aporte !== null) lineas.push(l.aporte);
          return (
            <FilaCaptura
              key={a.id}
              alumnoId={a.id}
              nombre={a.nombre}
              etiqueta={`Aciertos de ${a.nombre}`}
              texto={c.textos[a.id]}
              editable={editable}
              fallido={c.fallidos.has(a.id)}
              lineas={lineas}
              onCambiar={c.cambiar}
              onEnfocar={c.enfocar}
              onDesenfocar={c.desenfocar}
            />
          );
        })}
        {/* Room to scroll the last rows above the on-screen keyboard. */}
        <View style={estilos.espacioTeclado} />
      </ScrollView>
    </View>
  );
}

const estilos = StyleSheet.create({
  espacioTeclado: { height: 220 },
});
