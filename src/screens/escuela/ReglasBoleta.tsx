/*
 * Draws the form for the report card rules and a live example of their effect. useReglasBoleta
 * owns the draft, the saving state and the save itself; each control here sends back just the
 * field it edits through cambiar, and the draft returns through props. The example is computed
 * from the draft and not from what is stored, so it changes before anything is saved. Validation
 * isn't done here: the button simply calls guardar.
 */
import { StyleSheet, Text, View } from 'react-native';
import { ejemploReglas } from '../../grading/boleta';
import { REGLAS_BOLETA_INICIALES } from '../../store/escuela';
import { Campo } from '../../ui/Campo';
import { FilterTabs } from '../../ui/FilterTabs';
import { GradientButton } from '../../ui/GradientButton';
import { colors, s } from '../../ui/tema';
import { leerEntero } from '../../util/numeros';
import { useReglasBoleta } from './useReglasBoleta';
import { fuente } from '../../platform/fuente';

/** The school's rules for its report card and its official key, which its principals set. */
export function ReglasBoleta({ escuelaId }: { escuelaId: string | null }) {
  // In the draft, both grades are the text as typed, so a half-written value can stay in its
  // field; they become numbers just for the example. The fallback uses ?? and not ||, so a grade
  // read as 0 is kept and isn't replaced by the initial one. The fallback touches the example
  // alone: the fields still show, and guardar still receives, what was typed.
  const { borrador, guardando, cambiar, guardar } = useReglasBoleta(escuelaId);
  // The example follows what is typed; a grade not typed yet keeps the default.
  const ejemplo = ejemploReglas({
    ...borrador,
    minima: leerEntero(borrador.minima) ?? REGLAS_BOLETA_INICIALES.minima,
    aprobatoria: leerEntero(borrador.aprobatoria) ?? REGLAS_BOLETA_INICIALES.aprobatoria,
  });
  // Each tab value is marked as const so its literal type, such as 'carta' or 1, survives up to
  // cambiar instead of widening to string or number. The two grade fields carry an
  // accessibilityLabel because the visible text beside them is a separate element. Saving needs a
  // school, so the button is disabled while escuelaId is null; it is also disabled while guardando
  // is true, which stops a second press from starting another save, though the fields stay
  // editable meanwhile.
  return (
    <View style={s.card}>
      <Text style={s.cardTitle}>Reglas de calificación</Text>
      <Text style={[s.cardSubtitle, estilos.separado]}>
        Solo para la boleta: las pantallas y los archivos de Excel no cambian.
      </Text>
      <Text style={estilos.etiqueta}>Decimales</Text>
      <FilterTabs
        opciones={[
          { valor: 0 as const, etiqueta: 'Sin decimales' },
          { valor: 1 as const, etiqueta: 'Un decimal' },
        ]}
        valor={borrador.decimales}
        onChange={(decimales) => cambiar({ decimales })}
      />
      <Text style={estilos.etiqueta}>Los demás decimales</Text>
      <FilterTabs
        opciones={[
          { valor: 'truncar' as const, etiqueta: 'Truncar' },
          { valor: 'redondear' as const, etiqueta: 'Redondear' },
        ]}
        valor={borrador.redondeo}
        onChange={(redondeo) => cambiar({ redondeo })}
      />
      <View style={estilos.fila}>
        <View style={estilos.flexible}>
          <Text style={estilos.etiqueta}>Calificación mínima</Text>
          <Campo
            accessibilityLabel="Calificación mínima"
            keyboardType="number-pad"
            value={borrador.minima}
            onChangeText={(minima) => cambiar({ minima })}
          />
        </View>
        <View style={estilos.flexible}>
          <Text style={estilos.etiqueta}>Calificación aprobatoria</Text>
          <Campo
            accessibilityLabel="Calificación aprobatoria"
            keyboardType="number-pad"
            value={borrador.aprobatoria}
            onChangeText={(aprobatoria) => cambiar({ aprobatoria })}
          />
        </View>
      </View>
      <Text style={estilos.etiqueta}>Calificación final de la materia</Text>
      <FilterTabs
        opciones={[
          { valor: 'promedio' as const, etiqueta: 'Promedio de los parciales' },
          { valor: 'ultimo' as const, etiqueta: 'Último parcial' },
        ]}
        valor={borrador.final}
        onChange={(final) => cambiar({ final })}
      />
      <Text style={estilos.etiqueta}>Papel</Text>
      <FilterTabs
        opciones={[
          { valor: 'carta' as const, etiqueta: 'Carta' },
          { valor: 'a4' as const, etiqueta: 'A4' },
        ]}
        valor={borrador.papel}
        onChange={(papel) => cambiar({ papel })}
      />
      <Text style={estilos.etiqueta}>CCT de la escuela</Text>
      <Campo
        accessibilityLabel="CCT de la escuela"
        placeholder="Ej. 14DES0001X"
        autoCapitalize="characters"
        maxLength={20}
        value={borrador.cct}
        onChangeText={(cct) => cambiar({ cct })}
      />
      <Text style={[s.cardSubtitle, estilos.separado]}>
        Una calificación menor que la aprobatoria se escribe como la mínima. El CCT se guarda solo con internet.
      </Text>
      <Text style={estilos.ejemplo}>{ejemplo}</Text>
      <GradientButton
        texto={guardando ? 'Guardando...' : 'Guardar reglas'}
        onPress={guardar}
        disabled={!escuelaId || guardando}
      />
    </View>
  );
}

/**
 * Both grade columns take flexible, so they share the width of fila equally.
 */
const estilos = StyleSheet.create({
  etiqueta: { color: colors.text, fontSize: fuente(13), fontWeight: '700', marginBottom: 6 },
  fila: { flexDirection: 'row', gap: 10 },
  flexible: { flex: 1 },
  separado: { marginBottom: 10 },
  ejemplo: { color: colors.text, fontSize: fuente(15), fontWeight: '700', marginBottom: 10 },
});
