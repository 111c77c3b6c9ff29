import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { RootStackParamList } from '../navegacion/rutas';
import { useSync } from '../navegacion/SyncContext';
import { countNotificacionesNoLeidas } from '../../store/escuela';
import { colors } from '../../ui/tema';
import { useAlCambiar } from '../comun/cambios';
import { avisarFallo } from '../comun/fallos';
import { useUltimaCarga } from '../comun/useUltimaCarga';
import { fuente } from '../../platform/fuente';

/** "9+" above nine. */
const textoInsignia = (n: number) => (n > 9 ? '9+' : String(n));

/**
 * The unread count of the user whose session the phone holds (known offline):
 * counted when shown, when its screen comes back into view, after each sync
 * and after a read mark or an answer anywhere in the app.
 */
function useNoLeidas(): number {
  const { usuarioId } = useSync();
  const [cuenta, setCuenta] = useState(0);
  const carga = useUltimaCarga();

  const contar = useCallback(() => {
    // Without a user the count stays as it was.
    if (!usuarioId) return;
    const vigente = carga.empezar();
    countNotificacionesNoLeidas(usuarioId).then((n) => {
      if (vigente()) setCuenta(n);
    }, avisarFallo('contar las notificaciones sin leer'));
  }, [usuarioId, carga]);

  useAlCambiar(['sincronizacion', 'notificaciones'], contar);
  useFocusEffect(contar);
  return cuenta;
}

/** The bell of every header: opens the inbox on "Recibidas". */
export function NotificationBell() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const cuenta = useNoLeidas();
  const etiqueta = cuenta > 0 ? `Notificaciones, ${cuenta} sin leer` : 'Notificaciones';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={etiqueta}
      onPress={() => navigation.navigate('Notificaciones')}
      style={({ pressed }) => [estilos.campana, pressed && estilos.presionada]}
    >
      <Text style={estilos.glifo}>🔔</Text>
      {cuenta > 0 ? (
        <View style={estilos.insignia}>
          <Text style={estilos.textoInsignia}>{textoInsignia(cuenta)}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const estilos = StyleSheet.create({
  campana: { paddingHorizontal: 4, paddingVertical: 2 },
  presionada: { opacity: 0.7 },
  glifo: { fontSize: fuente(20) },
  insignia: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.danger,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textoInsignia: { color: colors.text, fontSize: fuente(11), fontWeight: '800' },
});
