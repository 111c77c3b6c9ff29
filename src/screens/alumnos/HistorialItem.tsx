// "Historial" under an activity or exam of the student profile: the changes of
// the student's value, newest first, each with "Volver a …" for who may edit.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../ui/tema';
import { lineaDeCambio, useHistorial, type TablaHistorial } from './useHistorial';
import { fuente } from '../../platform/fuente';

/**
 * Also shown over changes that were already read: the connection check comes before the list in
 * the render below.
 */
export const SIN_CONEXION_HISTORIAL = 'El historial está en el servidor: conéctate a internet para verlo.';

interface Props {
  /**
   * Decides only how a returned value is written: 'calificaciones' stores the number as it is,
   * 'examen_aciertos' rounds it first. Reading the history does not use it.
   */
  tabla: TablaHistorial;
  itemId: string;
  alumnoId: string;
  /** What the item is called, for the link's accessible name. */
  nombre: string;
  /**
   * Hides the return buttons only; the changes can still be read without it.
   */
  editable: boolean;
  /**
   * Runs after a returned value has been stored, and is not called when that write fails.
   */
  alEscribir: () => void;
}

export function HistorialItem({ tabla, itemId, alumnoId, nombre, editable, alEscribir }: Props) {
  const h = useHistorial(tabla, itemId, alumnoId, alEscribir);
  // The order of the cases matters: closed, offline, still null, empty, then the rows. Null means
  // nothing has been read yet and an empty array means the server holds no changes, so the length
  // is looked at only after the null check. A first capture has a null `anterior` and so gets no
  // return button.
  return (
    <View style={estilos.caja}>
      <Pressable role="button" aria-label={`Historial de ${nombre}`} onPress={h.alternar} hitSlop={6}>
        <Text style={estilos.enlace}>{h.abierto ? 'Ocultar historial' : 'Historial'}</Text>
      </Pressable>
      {!h.abierto ? null : !h.enLinea ? (
        <Text style={estilos.nota}>{SIN_CONEXION_HISTORIAL}</Text>
      ) : h.cambios === null ? (
        <Text style={estilos.nota}>Cargando...</Text>
      ) : h.cambios.length === 0 ? (
        <Text style={estilos.nota}>Sin cambios registrados en el servidor.</Text>
      ) : (
        h.cambios.map((c) => (
          <View key={c.id} style={estilos.cambio}>
            <Text style={estilos.texto}>{lineaDeCambio(c)}</Text>
            {c.reemplazoAjeno ? (
              <Text style={estilos.aviso}>{`Reemplazó el ${c.anterior} que subió este teléfono`}</Text>
            ) : null}
            {editable && c.anterior !== null ? (
              <Pressable role="button" onPress={() => h.volverA(c.anterior!)} hitSlop={6}>
                <Text style={estilos.enlace}>{`Volver a ${c.anterior}`}</Text>
              </Pressable>
            ) : null}
          </View>
        ))
      )}
    </View>
  );
}

const estilos = StyleSheet.create({
  caja: { marginLeft: 16, marginTop: 2 },
  enlace: { color: colors.primary, fontSize: fuente(12), fontWeight: '700' },
  nota: { color: colors.subtext, fontSize: fuente(12), marginTop: 2 },
  cambio: { marginTop: 4 },
  texto: { color: colors.text, fontSize: fuente(12) },
  aviso: { color: colors.warning, fontSize: fuente(12) },
});
