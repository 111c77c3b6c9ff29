// The navigation stack: the routes of the table behind their checks, the
// header, and the stack the app opens at (from the page's address on the web).
import { NavigationContainer, useNavigationContainerRef, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { tomarDireccionInicial } from '../platform/direccion';
import type { RootStackParamList } from '../screens/navegacion/rutas';
import { useSync } from '../screens/navegacion/SyncContext';
import { colors, s } from '../ui/tema';
import { opcionesDeCabecera, publicarPendientes, TEMA } from './Cabecera';
import { configuracionEnlaces, pilaDesdeDireccion, rutaInicial } from './direcciones';
import { avisarVuelta, PANTALLAS, tituloDe, VolverAlInicio } from './guardas';
import { NOMBRES } from './tablaRutas';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The navigation stack; `SyncContext` must be published above it.
 * `direccion` is the address to open at (by default the page's, the first
 * time a stack is shown; none on a phone).
 */
export function Navegacion({
  pendientes,
  subidaFallida = false,
  direccion,
}: {
  pendientes: number;
  /** The last upload recorded an error: the header's pending line turns into a warning. */
  subidaFallida?: boolean;
  direccion?: string | null;
}) {
  // The count reaches the headers alone: the stack and its screens are not drawn again for it.
  useLayoutEffect(() => publicarPendientes(pendientes, subidaFallida), [pendientes, subidaFallida]);
  return <Pila direccion={direccion} />;
}

/** The options of every screen, the same for the life of the stack. */
const OPCIONES = opcionesDeCabecera();

/** The stack itself: drawn again only for the profile's sake, never for the header's count. */
const Pila = memo(function Pila({ direccion }: { direccion?: string | null }) {
  const { perfil } = useSync();
  // Fixed when the stack is first shown, also when the profile arrives later.
  const [inicial] = useState(() => rutaInicial(perfil));
  const [desde] = useState(() => (direccion !== undefined ? direccion : tomarDireccionInicial()));
  const [enlaces] = useState(() => configuracionEnlaces(inicial, desde !== null));
  const perfilAlAbrir = useRef(perfil);
  // Undefined while the stack for the address is being read from the store.
  const [pila, setPila] = useState<{ estado?: InitialState } | undefined>(desde === null ? {} : undefined);
  useEffect(() => {
    if (desde === null) return;
    let vigente = true;
    pilaDesdeDireccion(desde, inicial, perfilAlAbrir.current).then(
      ({ estado, aviso }) => {
        if (!vigente) return;
        setPila({ estado });
        if (aviso) avisarVuelta(aviso);
      },
      () => vigente && setPila({}), // the store could not answer: the start route
    );
    return () => {
      vigente = false;
    };
  }, [desde, inicial]);

  const ref = useNavigationContainerRef<RootStackParamList>();
  // Several screens of one stack may fail their checks together: one return, one message.
  const volviendo = useRef(false);
  const volver = useCallback(
    (aviso: string) => {
      if (volviendo.current || !ref.isReady()) return;
      volviendo.current = true;
      ref.resetRoot({ index: 0, routes: [{ name: inicial }] });
      avisarVuelta(aviso);
    },
    [ref, inicial],
  );

  if (!pila) {
    return (
      <View style={[s.screen, estilos.centro]}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Cargando" />
      </View>
    );
  }

  return (
    <VolverAlInicio.Provider value={volver}>
      <NavigationContainer
        ref={ref}
        theme={TEMA}
        initialState={pila.estado}
        linking={Platform.OS === 'web' ? enlaces : undefined}
        onStateChange={() => {
          volviendo.current = false;
        }}
      >
        <Stack.Navigator initialRouteName={inicial} screenOptions={OPCIONES}>
          {NOMBRES.map((nombre) => (
            <Stack.Screen
              key={nombre}
              name={nombre}
              component={PANTALLAS[nombre]}
              options={({ route }) => ({ title: tituloDe(nombre, route.params as object | undefined) })}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </VolverAlInicio.Provider>
  );
});

const estilos = StyleSheet.create({
  centro: { alignItems: 'center', justifyContent: 'center' },
});
