// Shows the alerts of the browser build one at a time, with their title, text
// and buttons. The root mounts it once; on a phone the system's own alert is
// used and this queue stays empty.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { alertaActual, retirarAlerta, suscribirAlertas } from '../platform/alertasCola';
import type { Alerta, BotonAlerta } from '../platform/alertasTipos';
import { colors, fondoAtenuado, textoSobreRelleno } from './tema';
import { fuente } from '../platform/fuente';

/**
 * The button Escape presses: the one that cancels, else the only one there
 * is; an alert offering a choice and no way back waits for the choice.
 */
function botonDeEscape(botones: readonly BotonAlerta[]): BotonAlerta | null {
  return botones.find((b) => b.style === 'cancel') ?? (botones.length === 1 ? botones[0] : null);
}

/** Takes the alert off the queue, then runs the button's action, so an alert it raises comes next. */
function pulsar(alerta: Alerta, boton: BotonAlerta): void {
  retirarAlerta(alerta);
  boton.onPress?.();
}

export function DialogoAlertas() {
  const alerta = useSyncExternalStore(suscribirAlertas, alertaActual, alertaActual);
  if (!alerta) return null;
  const escape = botonDeEscape(alerta.botones);
  return (
    // Without a fade: until it stands still the browser's modal is no dialog yet and holds no focus.
    <Modal visible transparent animationType="none" onRequestClose={() => escape && pulsar(alerta, escape)}>
      <View style={estilos.fondo}>
        <View style={estilos.tarjeta} role="alertdialog" aria-modal aria-label={alerta.titulo}>
          <Text style={estilos.titulo}>{alerta.titulo}</Text>
          {alerta.mensaje ? <Text style={estilos.mensaje}>{alerta.mensaje}</Text> : null}
          <View style={estilos.botones}>
            {alerta.botones.map((boton, i) => (
              <Boton key={i} alerta={alerta} boton={boton} />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function Boton({ alerta, boton }: { alerta: Alerta; boton: BotonAlerta }) {
  const estilo = boton.style ?? 'default';
  return (
    <Pressable
      role="button"
      onPress={() => pulsar(alerta, boton)}
      style={({ pressed }) => [estilos.boton, estilosBoton[estilo], pressed && estilos.pulsado]}
    >
      <Text style={[estilos.textoBoton, estilosTexto[estilo]]}>{boton.text}</Text>
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  fondo: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 24,
    backgroundColor: fondoAtenuado,
  },
  tarjeta: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 18,
    padding: 20,
    boxShadow: '0px 10px 30px rgba(0, 0, 0, 0.45)',
  },
  titulo: { color: colors.text, fontSize: fuente(18), fontWeight: '800' },
  mensaje: { color: colors.subtext, fontSize: fuente(14), lineHeight: fuente(20), marginTop: 8 },
  botones: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 10, marginTop: 20 },
  boton: { borderRadius: 999, borderWidth: 1, paddingVertical: 10, paddingHorizontal: 18 },
  pulsado: { opacity: 0.75 },
  textoBoton: { fontSize: fuente(15), fontWeight: '700' },
});

/**
 * The keys here and in `estilosTexto` are the values of a button's `style`, so a new kind of
 * button needs an entry in both.
 */
const estilosBoton = StyleSheet.create({
  default: { backgroundColor: colors.primary, borderColor: colors.primary },
  cancel: { backgroundColor: 'transparent', borderColor: colors.border },
  destructive: { backgroundColor: colors.danger, borderColor: colors.danger },
});

/**
 * "cancel" has no fill, so its label takes the muted text colour instead of the one meant for
 * filled buttons.
 */
const estilosTexto = StyleSheet.create({
  default: { color: textoSobreRelleno },
  cancel: { color: colors.subtext },
  destructive: { color: textoSobreRelleno },
});
