/*
 * Shows one switch for each kind of push notification that concerns the user's role. `useSync`
 * supplies the role that filters the `PREFERENCIAS` table, while `useNotificacionesConfig`
 * supplies the values, the state of the load and `cambiar`, through which a flip is passed on. The
 * load state decides the view: a waiting text, locked switches after a failure, or working ones.
 */
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { ROLES_DIRECCION, ROLES_PRIVILEGIADOS, useSync } from '../navegacion/SyncContext';
import type { ClavePreferencia } from '../../push/preferencias';
import { colors, s } from '../../ui/tema';
import { useNotificacionesConfig } from './useNotificacionesConfig';
import { fuente } from '../../platform/fuente';

/** The rows in their order; `roles` null shows the row to everybody. */
const PREFERENCIAS: { clave: ClavePreferencia; titulo: string; descripcion: string; roles: readonly string[] | null }[] = [
  {
    clave: 'incidentes_nuevos',
    titulo: 'Nuevo incidente',
    descripcion: 'Cuando alguien de tu escuela reporta un incidente.',
    roles: ROLES_PRIVILEGIADOS,
  },
  {
    clave: 'incidentes_actualizaciones',
    titulo: 'Seguimiento a mis incidentes',
    descripcion: 'Cuando dirección/orientación agrega una nota a un incidente que tú reportaste.',
    roles: null,
  },
  {
    clave: 'avisos_citas',
    titulo: 'Avisos y citas nuevas',
    descripcion: 'Cuando dirección te manda un aviso o te agenda una cita.',
    roles: null,
  },
  {
    clave: 'respuestas_citas',
    titulo: 'Respuestas a mis avisos',
    descripcion: 'Cuando alguien acepta o rechaza un aviso o cita que tú mandaste.',
    roles: ROLES_DIRECCION,
  },
];

/** Which school events alert the phone through push notifications. */
export function NotificacionesConfigScreen() {
  const { perfil } = useSync();
  const { valores, carga, guardando, cambiar } = useNotificacionesConfig();
  const rol = perfil?.rol ?? '';

  // Returning early keeps values that are not yet loaded off the screen. Both hooks must stay
  // above this return, since React needs the same hooks on every render.
  if (carga === 'cargando') {
    return (
      <View style={[s.screen, s.container]}>
        <Text style={s.subtitle}>Cargando...</Text>
      </View>
    );
  }

  // After a failed load the switches do not show what is stored, so they are locked: a flip would
  // save defaults over the user's real choices.
  const bloqueada = carga === 'fallida';
  // The filter only hides rows. `valores` still holds the hidden keys, and saving sends them too:
  // a teacher's flip posts all four.
  return (
    <View style={s.screen}>
      <ScrollView contentContainerStyle={s.scrollContent}>
        <Text style={s.subtitle}>
          {'Elige qué te avisa el celular con notificación push, aparte de lo que ya ves dentro de la app.'}
          {guardando ? ' Guardando...' : ''}
        </Text>
        {bloqueada ? (
          <Text style={estilos.aviso}>
            No se pudieron cargar tus preferencias. Revisa tu conexión y vuelve a abrir esta pantalla para cambiarlas.
          </Text>
        ) : null}
        {PREFERENCIAS.filter((p) => p.roles === null || p.roles.includes(rol)).map((p) => (
          <View key={p.clave} style={[s.card, s.row]}>
            <View style={estilos.textos}>
              <Text style={s.cardTitle}>{p.titulo}</Text>
              <Text style={s.cardSubtitle}>{p.descripcion}</Text>
            </View>
            <Switch
              accessibilityLabel={p.titulo}
              value={valores[p.clave]}
              disabled={bloqueada}
              onValueChange={(v) => cambiar(p.clave, v)}
              trackColor={{ true: colors.primary, false: colors.border }}
            />
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const estilos = StyleSheet.create({
  textos: { flex: 1, marginRight: 12 },
  aviso: { color: colors.danger, fontSize: fuente(14), marginBottom: 14 },
});
