// Renders one screen inside a real stack navigator with a chosen sync state,
// over the test's real store. Every other route is a small stand-in that shows
// its name and parameters, so a test can see where a press led, unless the
// test names the real screen of that route too (a way there and back).
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { cerrarOferta } from '../src/screens/comun/deshacer';
import type { NombreRuta, RootStackParamList } from '../src/screens/navegacion/rutas';
import { SyncContext, type EstadoSync } from '../src/screens/navegacion/SyncContext';

const RUTAS: NombreRuta[] = [
  'Resumen', 'BuscarAlumnos', 'AlumnoResumenEscuela', 'Grupos', 'Notificaciones', 'Gestion',
  'ComponerNotificacion', 'NotificacionesConfig', 'Parciales', 'Parcial', 'Alumnos', 'Categorias',
  'Actividades', 'Examenes', 'CapturarActividad', 'CapturarAciertos', 'RegistrarActividadScanner',
  'Asistencia', 'Calificaciones', 'AlumnoPerfil', 'AsistenciaTarjetas', 'Personal', 'Papelera',
  'CapturaTabla', 'ItemsParcial',
];

const Stack = createNativeStackNavigator<RootStackParamList>();

// An offered "Deshacer" outlives its screen for a few seconds: no test leaves one behind.
afterEach(cerrarOferta);

function Destino({ route }: { route: { name: string; params?: object } }) {
  return <Text>{`Ruta ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

export const syncPorDefecto: EstadoSync = {
  perfil: null,
  usuarioId: null,
  enLinea: true,
  sincronizando: false,
  syncVersion: 0,
  forzarSync: async () => {},
};

export interface OpcionesPantalla<R extends NombreRuta> {
  params?: RootStackParamList[R];
  sync?: Partial<EstadoSync>;
  /** Real screens for other routes, in place of their stand-ins. */
  otras?: { [N in NombreRuta]?: ComponentType<any> }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export function renderPantalla<R extends NombreRuta>(
  ruta: R,
  Pantalla: ComponentType<any>, // eslint-disable-line @typescript-eslint/no-explicit-any
  opciones: OpcionesPantalla<R> = {},
) {
  let sync: EstadoSync = { ...syncPorDefecto, ...opciones.sync };
  const navegacion = createNavigationContainerRef<RootStackParamList>();
  const arbol = () => (
    <SyncContext.Provider value={sync}>
      <NavigationContainer ref={navegacion}>
        <Stack.Navigator initialRouteName={ruta}>
          <Stack.Screen
            name={ruta}
            component={Pantalla}
            initialParams={opciones.params as object | undefined}
          />
          {RUTAS.filter((r) => r !== ruta).map((r) => (
            <Stack.Screen key={r} name={r} component={opciones.otras?.[r] ?? Destino} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </SyncContext.Provider>
  );
  const r = render(arbol());
  return {
    ...r,
    /** The navigator, to go back or elsewhere as the header or the system would. */
    navegacion,
    /** Changes the published sync state, as the root does after a cycle. */
    cambiarSync(cambio: Partial<EstadoSync>) {
      sync = { ...sync, ...cambio };
      r.rerender(arbol());
    },
  };
}

/** The stand-in of the route a press led to, e.g. `Ruta Parciales {"grupoId":...}`. */
export function rutaMostrada(): Promise<string> {
  return screen.findByText(/^Ruta /).then((n) => String(n.props.children));
}

/**
 * Waits until `consulta` finds nothing. A failed `expect(nodo).toBeNull()`
 * prints the node with its fiber on every try of a wait, and over a long wait
 * on a busy machine that printing alone starves the work being waited for.
 */
export function esperarAusencia(consulta: () => typeof screen.UNSAFE_root | null, opciones?: { timeout?: number }): Promise<void> {
  return waitFor(() => {
    const nodo = consulta();
    if (nodo) throw new Error(`Still shown: ${typeof nodo.props.children === 'string' ? nodo.props.children : String(nodo.type)}`);
  }, opciones);
}
