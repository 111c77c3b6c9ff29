// The root: what the whole window shows, with the sync state published to
// every screen of the stack.
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Platform, StatusBar, StyleSheet, Text, View } from 'react-native';
import { SinEscuelaScreen } from '../screens/cuentas/SinEscuelaScreen';
import { deshacerOferta, useOfertaDeshacer } from '../screens/comun/deshacer';
import { LoginScreen } from '../screens/sesion/LoginScreen';
import { BarraDeshacer } from '../ui/BarraDeshacer';
import { DialogoAlertas } from '../ui/DialogoAlertas';
import { anilloFoco, colors, s } from '../ui/tema';
import { prepararTeclado } from '../platform/teclado';
import type { EstadoRaiz } from './estadoRaiz';
import { Navegacion } from './Navegacion';
import { paginaWeb } from './paginasWeb';
import { SyncContext, type EstadoSync } from '../screens/navegacion/SyncContext';
import { useApp } from './useApp';
import { fuente } from '../platform/fuente';

/** The offered "Deshacer", at the foot of every screen. */
function Deshacer() {
  const oferta = useOfertaDeshacer();
  if (!oferta) return null;
  return <BarraDeshacer texto={oferta.texto} onDeshacer={() => void deshacerOferta(oferta)} />;
}

/**
 * Shared frame of the three states that draw no screen of their own: the full-window background
 * from s.screen with its content centred.
 */
function Centro({ children }: { children: ReactNode }) {
  return <View style={[s.screen, estilos.centro]}>{children}</View>;
}

/** The window for a state of the root, tested in this order. */
export function Ventana({ estado, sync }: { estado: EstadoRaiz; sync: EstadoSync }) {
  if (estado.errorAlmacen !== null) {
    return (
      <Centro>
        <Text style={estilos.aviso}>{estado.errorAlmacen}</Text>
      </Centro>
    );
  }
  if (estado.cargando) {
    return (
      <Centro>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Cargando" />
      </Centro>
    );
  }
  if (!estado.sesion) {
    return (
      <>
        <StatusBar barStyle="light-content" />
        <LoginScreen />
      </>
    );
  }
  if (estado.mensajeVersion !== null) {
    return (
      <Centro>
        <Text style={estilos.flecha}>⬆️</Text>
        <Text style={estilos.tituloVersion}>Actualiza la app</Text>
        <Text style={estilos.aviso}>{estado.mensajeVersion}</Text>
      </Centro>
    );
  }
  if (estado.listo) {
    // An account the server knows without a school has nothing to show yet but the way in.
    const sinEscuela = estado.perfil !== null && !estado.perfil.escuela_id;
    return (
      <SyncContext.Provider value={sync}>
        <StatusBar barStyle="light-content" />
        {sinEscuela ? (
          <SinEscuelaScreen />
        ) : (
          <>
            <Navegacion pendientes={estado.pendientes} subidaFallida={estado.subidaFallida} />
            <Deshacer />
          </>
        )}
      </SyncContext.Provider>
    );
  }
  return (
    <Centro>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Cargando" />
      <Text style={estilos.trayendo}>Trayendo tu información...</Text>
    </Centro>
  );
}

function LaApp() {
  const { estado, sync } = useApp();
  return <Ventana estado={estado} sync={sync} />;
}

// The keyboard's focus ring and keys, on the app and the web platform's pages alike.
prepararTeclado(anilloFoco);

export default function App() {
  // Read once: the web platform's pages and the app are separate loads of the page.
  const [Pagina] = useState(() => paginaWeb());
  return (
    <View style={s.screen}>
      {Pagina ? <Pagina /> : <LaApp />}
      {/* React Native's alerts do nothing in a browser: this host shows them there. */}
      {Platform.OS === 'web' ? <DialogoAlertas /> : null}
    </View>
  );
}

const estilos = StyleSheet.create({
  centro: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  flecha: { fontSize: fuente(64), marginBottom: 12 },
  tituloVersion: { color: colors.text, fontSize: fuente(22), fontWeight: '800', marginBottom: 8, textAlign: 'center' },
  aviso: { color: colors.subtext, fontSize: fuente(15), textAlign: 'center', maxWidth: 420 },
  trayendo: { color: colors.subtext, fontSize: fuente(15), marginTop: 16 },
});
