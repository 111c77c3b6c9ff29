/*
 * Fills the display with the camera and lays the result of each scan over it while an activity's
 * deliveries are recorded. useRegistrarActividadScanner holds the permission, the count and the
 * current result; codes read by VistaEscaner go to its onScan, and aspecto turns the result into a
 * colour, a sign and words. The permission chooses between a waiting notice, a refusal with a way
 * back, and the camera.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useLayoutEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { VistaEscaner } from '../../platform/vistaEscaner';
import { BotonContorno } from '../../ui/BotonContorno';
import { colors, s } from '../../ui/tema';
import { formatoCorto } from '../../util/numeros';
import type { ResultadoEscaneo } from './escanerActividad';
import { useRegistrarActividadScanner } from './useRegistrarActividadScanner';
import { fuente } from '../../platform/fuente';

type Props = NativeStackScreenProps<RootStackParamList, 'RegistrarActividadScanner'>;

/** Colour, sign and text of the overlay of each result. */
function aspecto(r: ResultadoEscaneo): { fondo: string; signo: string; texto: string; detalle?: string } {
  // There is no default, so under strict null checks a new result type without a case here fails
  // to compile. The last two digits of each colour are its opacity: ee is 238 of 255, about 93%,
  // which leaves the camera faintly visible.
  switch (r.tipo) {
    // The earlier score is compared with null and not tested for truth, so a 0 typed by hand is
    // mentioned as well.
    case 'ok':
      return {
        fondo: '#14532dee',
        signo: '✓',
        texto: r.nombre,
        // A scan replaces a score typed by hand: the teacher sees which.
        detalle: r.antes !== null ? `antes: ${formatoCorto(r.antes)}` : undefined,
      };
    // A repeat has the red ground to itself; the other three refusals share one grey and differ by
    // sign and text.
    case 'repetido':
      return { fondo: '#7f1d1dee', signo: '✕', texto: `Código repetido\n${r.nombre}` };
    case 'desconocido':
      return { fondo: '#78716cee', signo: '?', texto: 'Código no reconocido' };
    case 'otro_grupo':
      return { fondo: '#78716cee', signo: '✕', texto: `No es de este grupo\n${r.nombre}` };
    // Covers a failed look-up as well as a failed write; the same label can be scanned again
    // afterwards.
    case 'error':
      return { fondo: '#78716cee', signo: '!', texto: `No se pudo registrar\n${r.mensaje}` };
  }
}

/** Deliveries of one activity recorded by scanning the students' labels. */
export function RegistrarActividadScannerScreen({ route, navigation }: Props) {
  const { actividadId, actividadNombre, grupoId } = route.params;
  // A web address carries its parameters as text.
  const puntosMax = Number(route.params.puntosMax);
  // Called, like the effect below, ahead of the early returns: React needs the same hooks in the
  // same order at every render.
  const e = useRegistrarActividadScanner(actividadId, grupoId, puntosMax);

  // The camera fills the display. Besides the system's back, a control of
  // its own leads out: an app installed from the browser has no back button.
  useLayoutEffect(() => {
    // A layout effect runs before the paint, so the header does not flash up first. It holds for
    // the permission pages too, which is why the refusal carries its own "Volver".
    navigation.setOptions({ headerShown: false });
  }, [navigation]);
  // With no screen below, as when a web address opens the scanner directly, there is nothing to go
  // back to and 'Grupos' is opened instead.
  const volver = () => (navigation.canGoBack() ? navigation.goBack() : navigation.navigate('Grupos'));

  // Neither this page nor the refusal mounts VistaEscaner, so no code can arrive before the
  // permission is granted.
  if (e.permiso === 'pendiente') {
    return (
      <View style={[s.screen, estilos.centro]}>
        <Text style={estilos.aviso}>Solicitando permiso de cámara...</Text>
      </View>
    );
  }
  // A request that fails ends here as well, not only one the user refuses.
  if (e.permiso === 'negado') {
    return (
      <View style={[s.screen, estilos.centro]}>
        <Text style={estilos.tituloAviso}>Sin permiso de cámara</Text>
        <Text style={estilos.aviso}>Activa el permiso de cámara para esta app desde los ajustes de tu teléfono.</Text>
        <BotonContorno texto="Volver" onPress={volver} style={estilos.volverAviso} />
      </View>
    );
  }

  const r = e.resultado ? aspecto(e.resultado) : null;
  // Later children are drawn on top, so the result, coming last, covers the band and the frame. It
  // takes no touches, which keeps "Listo" usable while a result is shown; on the band, box-none
  // lets the button alone receive them.
  return (
    <View style={estilos.pantalla}>
      <VistaEscaner onCodigo={e.onScan} style={StyleSheet.absoluteFill} />
      <View style={[s.row, estilos.banda]} pointerEvents="box-none">
        <View style={estilos.textosBanda} pointerEvents="none">
          <Text style={estilos.nombre}>{actividadNombre}</Text>
          <Text style={estilos.cuenta}>{`${e.registrados} registrado(s)`}</Text>
        </View>
        <Pressable
          onPress={volver}
          accessibilityRole="button"
          accessibilityLabel="Listo"
          hitSlop={10}
          style={({ pressed }) => [estilos.listo, pressed && estilos.presionado]}
        >
          <Text style={estilos.textoListo}>Listo</Text>
        </Pressable>
      </View>
      <View style={estilos.mira} pointerEvents="none" />
      {r ? (
        <View
          style={[StyleSheet.absoluteFill, estilos.centro, { backgroundColor: r.fondo }]}
          pointerEvents="none"
          accessibilityLiveRegion="assertive"
        >
          <Text style={estilos.signo}>{r.signo}</Text>
          <Text style={estilos.textoResultado}>{r.texto}</Text>
          {r.detalle ? <Text style={estilos.detalle}>{r.detalle}</Text> : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The mira frame is a drawing to aim by: 15% off each side leaves it 70% wide, and it is not
 * passed to the camera view, so it does not limit where a code is read.
 */
const estilos = StyleSheet.create({
  pantalla: { flex: 1, backgroundColor: '#000' },
  centro: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  tituloAviso: { color: colors.text, fontSize: fuente(20), fontWeight: '800', marginBottom: 10, textAlign: 'center' },
  aviso: { color: colors.subtext, fontSize: fuente(15), textAlign: 'center' },
  banda: { position: 'absolute', top: 0, left: 0, right: 0, backgroundColor: '#00000099', paddingTop: 44, paddingBottom: 14, paddingHorizontal: 18 },
  textosBanda: { flex: 1, marginRight: 12 },
  listo: { borderRadius: 999, borderWidth: 1, borderColor: '#fff', paddingVertical: 8, paddingHorizontal: 16 },
  presionado: { opacity: 0.7 },
  textoListo: { color: '#fff', fontSize: fuente(15), fontWeight: '700' },
  volverAviso: { marginTop: 18, alignSelf: 'center', paddingHorizontal: 28 },
  nombre: { color: '#fff', fontSize: fuente(18), fontWeight: '800' },
  cuenta: { color: '#fff', fontSize: fuente(14), marginTop: 4 },
  mira: {
    position: 'absolute',
    top: '35%',
    left: '15%',
    right: '15%',
    height: '20%',
    borderWidth: 3,
    borderColor: colors.primary,
    borderRadius: 12,
  },
  signo: { color: '#fff', fontSize: fuente(96), fontWeight: '800' },
  textoResultado: { color: '#fff', fontSize: fuente(26), fontWeight: '800', textAlign: 'center', marginTop: 12 },
  detalle: { color: '#fff', fontSize: fuente(18), marginTop: 10 },
});
