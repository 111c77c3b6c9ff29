// The header's connection indicator: network and sync state, the changes not
// yet uploaded, and on a tap the last sync errors.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { mostrarAlerta, type BotonAlerta } from '../platform/alertas';
import { obtenerUltimoErrorPull } from '../sync/pull';
import { obtenerUltimoErrorSync } from '../sync/push';
import { colors } from '../ui/tema';
import { textoParaMostrar } from '../util/errores';
import { fuente } from '../platform/fuente';

interface Props {
  enLinea: boolean;
  sincronizando: boolean;
  pendientes: number;
  /** The last upload recorded an error. */
  subidaFallida: boolean;
  /** Runs a cycle now: offered in the alert to every user. */
  onSincronizar: () => void;
}

/**
 * Reads both stored errors when called, so the alert reflects the latest ones and not those
 * present at render time.
 */
async function verError(onSincronizar: () => void): Promise<void> {
  const [subida, bajada] = await Promise.all([obtenerUltimoErrorSync(), obtenerUltimoErrorPull()]);
  // Built before the branch because both alerts offer the same two buttons, so a cycle can be
  // started even when no error is stored.
  const botones: BotonAlerta[] = [{ text: 'OK', style: 'cancel' }, { text: 'Sincronizar ahora', onPress: onSincronizar }];
  if (!subida && !bajada) {
    mostrarAlerta('Todo en orden', 'No hay ningún error registrado en la última sincronización.', botones);
    return;
  }
  const bloques: string[] = [];
  // The download block goes in first, and a missing error adds no block, so the blank line from
  // the join appears only between two.
  if (bajada) bloques.push(`Al bajar información:\n${textoParaMostrar(bajada)}`);
  if (subida) bloques.push(`Al subir información:\n${textoParaMostrar(subida)}`);
  mostrarAlerta('Últimos errores de sincronización', bloques.join('\n\n'), botones);
}

export function IndicadorConexion({ enLinea, sincronizando, pendientes, subidaFallida, onSincronizar }: Props) {
  const [punto, etiqueta] = sincronizando
    ? [colors.warning, 'Sincronizando…']
    : enLinea
      ? [colors.success, 'En línea']
      : [colors.subtext, 'Sin conexión'];
  // Changes waiting for their upload are no news; a warning only once an
  // upload failed, and not while offline or syncing, which say why already.
  const atascado = subidaFallida && enLinea && !sincronizando;
  return (
    <Pressable onPress={() => void verError(onSincronizar)} style={estilos.indicador} role="button">
      {/*
        A polite live region: a screen reader says the new state once when it
        changes. The count of changes waiting stays outside, or each
        keystroke of a capture would be news.
      */}
      <View testID="estado-conexion" style={estilos.linea} role="status" aria-live="polite" accessibilityLiveRegion="polite">
        <View testID="punto-conexion" style={[estilos.punto, { backgroundColor: punto }]} />
        <Text style={estilos.etiqueta}>{etiqueta}</Text>
      </View>
      {pendientes > 0 ? (
        <Text style={[estilos.pendientes, { color: atascado ? colors.danger : colors.subtext }]}>
          {`${pendientes} sin subir${atascado ? ' ⚠ (toca para ver por qué)' : ''}`}
        </Text>
      ) : null}
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  // About as wide as its widest first line ("Sincronizando…"): the warning
  // wraps under it rather than pushing the header past a narrow screen.
  indicador: { alignItems: 'flex-end', paddingHorizontal: 4, maxWidth: 116, flexShrink: 1 },
  linea: { flexDirection: 'row', alignItems: 'center' },
  punto: { width: 8, height: 8, borderRadius: 4, marginRight: 6 },
  etiqueta: { color: colors.text, fontSize: fuente(12), fontWeight: '600' },
  pendientes: { fontSize: fuente(11), marginTop: 2, textAlign: 'right' },
});
