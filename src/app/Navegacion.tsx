// The navigation stack: every route with its screen, title and web address in
// one table, the header's look and controls, and the start route by role.
import {
  DarkTheme,
  getStateFromPath,
  NavigationContainer,
  useNavigationContainerRef,
  type InitialState,
  type LinkingOptions,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { mostrarAlerta } from '../platform/alertas';
import { tomarDireccionInicial } from '../platform/direccion';
import { AlumnoPerfilScreen } from '../screens/alumnos/AlumnoPerfilScreen';
import { AlumnoResumenEscuelaScreen } from '../screens/escuela/AlumnoResumenEscuelaScreen';
import { BuscarAlumnosScreen } from '../screens/escuela/BuscarAlumnosScreen';
import { CalificacionesScreen } from '../screens/parcial/CalificacionesScreen';
import { AlumnosScreen } from '../screens/alumnos/AlumnosScreen';
import { AsistenciaScreen } from '../screens/asistencia/AsistenciaScreen';
import { AsistenciaTarjetasScreen } from '../screens/asistencia/AsistenciaTarjetasScreen';
import { CategoriasScreen } from '../screens/parcial/CategoriasScreen';
import { ComponerNotificacionScreen } from '../screens/notificaciones/ComponerNotificacionScreen';
import { ActividadesScreen } from '../screens/captura/ActividadesScreen';
import { CapturarAciertosScreen } from '../screens/captura/CapturarAciertosScreen';
import { CapturarActividadScreen } from '../screens/captura/CapturarActividadScreen';
import { ExamenesScreen } from '../screens/captura/ExamenesScreen';
import { GestionScreen } from '../screens/gestion/GestionScreen';
import { GruposScreen } from '../screens/grupos/GruposScreen';
import { NotificacionesConfigScreen } from '../screens/notificaciones/NotificacionesConfigScreen';
import { NotificacionesScreen } from '../screens/notificaciones/NotificacionesScreen';
import { NotificationBell } from '../screens/notificaciones/NotificationBell';
import { ParcialesScreen } from '../screens/parcial/ParcialesScreen';
import { ParcialScreen } from '../screens/parcial/ParcialScreen';
import { RegistrarActividadScannerScreen } from '../screens/escaner/RegistrarActividadScannerScreen';
import { ResumenScreen } from '../screens/escuela/ResumenScreen';
import { getActividad, getCategoria, getGrupo, listParciales } from '../store/gradebook';
import { colors, s } from '../ui/tema';
import { IndicadorConexion } from './IndicadorConexion';
import type { NombreRuta, RootStackParamList } from '../screens/navegacion/rutas';
import { useSync, type Perfil } from '../screens/navegacion/SyncContext';

/** A route as it stands in the stack: name and parameters. */
interface RutaEnPila {
  name: NombreRuta;
  params?: object;
}

type Parametros<R extends NombreRuta> = NonNullable<RootStackParamList[R]>;

interface DefinicionRuta<R extends NombreRuta> {
  pantalla: ComponentType<NativeStackScreenProps<RootStackParamList, R>>;
  /** The header's title: fixed, or taken from the route's parameters. */
  titulo: string | ((params: Parametros<R>) => string);
  /** Path of the route's web address; its parameters travel in the query. */
  ruta: string;
  /** Parameters without which the screen cannot open (a typed address may lack them). */
  requeridos?: readonly (keyof Parametros<R>)[];
  /** The roles that may see the screen; every role when absent. */
  roles?: readonly string[];
  /** Whether what the parameters name is in the store, and what to say when not. */
  existe?: { consulta: (params: Parametros<R>) => Promise<boolean>; aviso: string };
  /**
   * The screen above this one in the flow, rebuilt beneath it when the app
   * opens at this route's address (a reload), so that "Atrás" goes there.
   * Null when what it names is not in the store.
   */
  padre?: (params: Parametros<R>) => RutaEnPila | null | Promise<RutaEnPila | null>;
}

const DATOS_PARCIAL = ['parcialId', 'parcialNombre', 'grupoId'] as const;

const grupoExiste = {
  consulta: async (p: { grupoId: string }) => (await getGrupo(p.grupoId)) !== null,
  aviso: 'No se encontró ese grupo.',
};
const parcialExiste = {
  consulta: async (p: { parcialId: string; grupoId: string }) =>
    (await listParciales(p.grupoId)).some((parcial) => parcial.id === p.parcialId),
  aviso: 'No se encontró ese parcial.',
};

/** Principals and counsellors: the school-wide screens are theirs. */
const PRIVILEGIADOS = ['director', 'subdirector', 'orientador'] as const;

/** The group's screen, above the screens of one of its students; null when the group is gone. */
async function grupoDe(p: { grupoId: string }): Promise<RutaEnPila | null> {
  const grupo = await getGrupo(p.grupoId);
  return grupo ? { name: 'Parciales', params: { grupoId: grupo.id, grupoNombre: grupo.nombre } } : null;
}

const categoriaExiste = {
  consulta: async (p: { categoriaId: string }) => (await getCategoria(p.categoriaId)) !== null,
  aviso: 'No se encontró esa categoría.',
};

/** The categories screen of the partial a category belongs to; null when either is gone. */
async function categoriasDe(categoriaId: string, grupoId: string): Promise<RutaEnPila | null> {
  const categoria = await getCategoria(categoriaId);
  if (!categoria) return null;
  const parcial = (await listParciales(grupoId)).find((x) => x.id === categoria.parcial_id);
  return parcial ? { name: 'Categorias', params: { parcialId: parcial.id, parcialNombre: parcial.nombre, grupoId } } : null;
}

/** The list of activities or exams of a category, above the capture of one of its items. */
async function listaDe(categoriaId: string, grupoId: string): Promise<RutaEnPila | null> {
  const categoria = await getCategoria(categoriaId);
  if (!categoria) return null;
  return {
    name: categoria.es_examen !== 0 ? 'Examenes' : 'Actividades',
    params: { categoriaId, categoriaNombre: categoria.nombre, grupoId },
  };
}

const actividadExiste = {
  consulta: async (p: { actividadId: string }) => (await getActividad(p.actividadId)) !== null,
  aviso: 'No se encontró esa actividad.',
};

/** The activities list above the capture or the scanner of one activity. */
async function listaDeLaActividad(p: { actividadId: string; grupoId: string }): Promise<RutaEnPila | null> {
  const actividad = await getActividad(p.actividadId);
  return actividad ? listaDe(actividad.categoria_id, p.grupoId) : null;
}

/** The partial's menu, above every screen of one partial. */
const menuDelParcial = (p: Parametros<'Categorias'>): RutaEnPila => ({
  name: 'Parcial',
  params: { parcialId: p.parcialId, parcialNombre: p.parcialNombre, grupoId: p.grupoId },
});

/**
 * The routes of the stack. A screen is added here once it exists; a route
 * left out is simply not offered (screens disable the controls leading to it).
 */
const RUTAS: { [R in NombreRuta]?: DefinicionRuta<R> } = {
  Resumen: { pantalla: ResumenScreen, titulo: 'Colvara', ruta: 'resumen', roles: ['director', 'subdirector'] },
  Grupos: { pantalla: GruposScreen, titulo: 'Colvara', ruta: 'grupos' },
  Parciales: {
    pantalla: ParcialesScreen,
    titulo: (p) => p.grupoNombre,
    ruta: 'parciales',
    requeridos: ['grupoId', 'grupoNombre'],
    existe: grupoExiste,
    padre: () => ({ name: 'Grupos' }),
  },
  Parcial: {
    pantalla: ParcialScreen,
    titulo: (p) => p.parcialNombre,
    ruta: 'parcial',
    requeridos: DATOS_PARCIAL,
    existe: parcialExiste,
    padre: grupoDe,
  },
  Categorias: {
    pantalla: CategoriasScreen,
    titulo: 'Categorías y ponderación',
    ruta: 'categorias',
    requeridos: DATOS_PARCIAL,
    existe: parcialExiste,
    padre: menuDelParcial,
  },
  Calificaciones: {
    pantalla: CalificacionesScreen,
    titulo: 'Calificaciones finales',
    ruta: 'calificaciones',
    requeridos: DATOS_PARCIAL,
    existe: parcialExiste,
    padre: menuDelParcial,
  },
  AlumnoPerfil: {
    pantalla: AlumnoPerfilScreen,
    titulo: 'Perfil del alumno',
    ruta: 'alumno',
    requeridos: ['alumnoId', 'grupoId'],
    existe: grupoExiste,
    padre: async (p) => {
      const grupo = await getGrupo(p.grupoId);
      return grupo ? { name: 'Alumnos', params: { grupoId: grupo.id, grupoNombre: grupo.nombre } } : null;
    },
  },
  BuscarAlumnos: { pantalla: BuscarAlumnosScreen, titulo: 'Alumnos', ruta: 'buscar-alumnos', roles: PRIVILEGIADOS },
  AlumnoResumenEscuela: {
    pantalla: AlumnoResumenEscuelaScreen,
    titulo: (p) => p.nombre,
    ruta: 'alumno-escuela',
    requeridos: ['nombre'],
    roles: PRIVILEGIADOS,
    padre: () => ({ name: 'BuscarAlumnos' }),
  },
  Notificaciones: { pantalla: NotificacionesScreen, titulo: 'Notificaciones', ruta: 'notificaciones' },
  ComponerNotificacion: {
    pantalla: ComponerNotificacionScreen,
    titulo: 'Nueva notificación',
    ruta: 'nueva-notificacion',
    padre: () => ({ name: 'Notificaciones' }),
  },
  NotificacionesConfig: { pantalla: NotificacionesConfigScreen, titulo: 'Notificaciones push', ruta: 'notificaciones-push' },
  Alumnos: {
    pantalla: AlumnosScreen,
    titulo: 'Alumnos',
    ruta: 'alumnos',
    requeridos: ['grupoId', 'grupoNombre'],
    existe: grupoExiste,
    padre: grupoDe,
  },
  Asistencia: {
    pantalla: AsistenciaScreen,
    titulo: 'Asistencia',
    ruta: 'asistencia',
    requeridos: DATOS_PARCIAL,
    existe: parcialExiste,
    padre: menuDelParcial,
  },
  AsistenciaTarjetas: {
    pantalla: AsistenciaTarjetasScreen,
    titulo: 'Pasar lista',
    ruta: 'pasar-lista',
    requeridos: [...DATOS_PARCIAL, 'fecha'],
    existe: parcialExiste,
    padre: (p) => ({
      name: 'Asistencia',
      params: { parcialId: p.parcialId, parcialNombre: p.parcialNombre, grupoId: p.grupoId },
    }),
  },
  Actividades: {
    pantalla: ActividadesScreen,
    titulo: (p) => p.categoriaNombre,
    ruta: 'actividades',
    requeridos: ['categoriaId', 'categoriaNombre', 'grupoId'],
    existe: categoriaExiste,
    padre: (p) => categoriasDe(p.categoriaId, p.grupoId),
  },
  CapturarActividad: {
    pantalla: CapturarActividadScreen,
    titulo: (p) => p.actividadNombre,
    ruta: 'capturar-actividad',
    requeridos: ['actividadId', 'actividadNombre', 'puntosMax', 'grupoId'],
    existe: actividadExiste,
    padre: listaDeLaActividad,
  },
  RegistrarActividadScanner: {
    pantalla: RegistrarActividadScannerScreen,
    // The screen hides the header: the camera fills the display.
    titulo: 'Escanear',
    ruta: 'escanear-actividad',
    requeridos: ['actividadId', 'actividadNombre', 'puntosMax', 'grupoId'],
    // Every scan writes these points: a typed address must name a real number of them.
    existe: {
      consulta: async (p) => Number(p.puntosMax) > 0 && (await actividadExiste.consulta(p)),
      aviso: actividadExiste.aviso,
    },
    padre: listaDeLaActividad,
  },
  Examenes: {
    pantalla: ExamenesScreen,
    titulo: (p) => p.categoriaNombre,
    ruta: 'examenes',
    requeridos: ['categoriaId', 'categoriaNombre', 'grupoId'],
    existe: categoriaExiste,
    padre: (p) => categoriasDe(p.categoriaId, p.grupoId),
  },
  CapturarAciertos: {
    pantalla: CapturarAciertosScreen,
    titulo: (p) => p.examenNombre,
    ruta: 'capturar-aciertos',
    requeridos: ['examenId', 'examenNombre', 'numReactivos', 'categoriaId', 'grupoId'],
    existe: categoriaExiste,
    padre: (p) => listaDe(p.categoriaId, p.grupoId),
  },
  Gestion: { pantalla: GestionScreen, titulo: 'Gestión escolar', ruta: 'gestion' },
};

const definicion = (nombre: NombreRuta) => RUTAS[nombre] as DefinicionRuta<NombreRuta> | undefined;

/** What a route sent back to the start says, under the title "Volviste al inicio". */
export const AVISOS = {
  direccion: 'Esa dirección no lleva a ninguna pantalla.',
  faltan: 'A esa dirección le faltan datos.',
  rol: 'Esa pantalla no está disponible para tu cuenta.',
} as const;

/** Why a route may not open with these parameters for this profile, or null when it may. */
function motivoParaNoAbrir(nombre: NombreRuta, params: object | undefined, perfil: Perfil | null): string | null {
  const def = definicion(nombre);
  if (!def) return AVISOS.direccion;
  const valores = (params ?? {}) as Record<string, unknown>;
  // Read from an address every value is text; a screen opened from the app
  // passes counts (points, items) as numbers.
  const completos = (def.requeridos ?? []).every((k) => {
    const v = valores[k as string];
    // A typed address carries text; a screen opened from inside the app may pass numbers.
    return (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));
  });
  if (!completos) return AVISOS.faltan;
  if (def.roles && !def.roles.includes(perfil?.rol ?? '')) return AVISOS.rol;
  return null;
}

/** The store's answer on what the route's parameters name: null when it is there. */
async function motivoEnAlmacen(nombre: NombreRuta, params: object | undefined): Promise<string | null> {
  const existe = definicion(nombre)?.existe;
  if (!existe) return null;
  return (await existe.consulta(params as never)) ? null : existe.aviso;
}

const NOMBRES = Object.keys(RUTAS) as NombreRuta[];

/** Principals start at the school summary; everybody else, and an unknown profile, at the groups. */
export function rutaInicial(perfil: Perfil | null): NombreRuta {
  return perfil?.rol === 'director' || perfil?.rol === 'subdirector' ? 'Resumen' : 'Grupos';
}

/** Web addresses of the routes; `desdeUrl` false ignores the address the page has now. */
export function configuracionEnlaces(inicial: NombreRuta, desdeUrl = true): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    config: {
      initialRouteName: inicial,
      screens: Object.fromEntries(NOMBRES.map((nombre) => [nombre, RUTAS[nombre]!.ruta])),
    },
    ...(desdeUrl ? {} : { getStateFromPath: () => undefined }),
  };
}

/**
 * The stack for an address the app is opened at: the route it names with the
 * screens above it in the flow beneath, down to the start route. An address
 * that names no screen, lacks parameters, names what the store does not hold
 * or a screen the role may not see gives the start route alone and the
 * reason, to be shown.
 */
export async function pilaDesdeDireccion(
  direccion: string,
  inicial: NombreRuta,
  perfil: Perfil | null,
): Promise<{ estado: InitialState; aviso: string | null }> {
  const soloInicio = (aviso: string | null) => ({ estado: { routes: [{ name: inicial }] }, aviso });
  const camino = direccion.split('?')[0];
  if (camino === '' || camino === '/') return soloInicio(null);
  const leido = getStateFromPath(direccion, configuracionEnlaces(inicial).config);
  const hoja = leido?.routes[leido.routes.length - 1];
  if (!hoja || !definicion(hoja.name as NombreRuta)) return soloInicio(AVISOS.direccion);
  const destino: RutaEnPila = { name: hoja.name as NombreRuta, params: hoja.params };
  const motivo =
    motivoParaNoAbrir(destino.name, destino.params, perfil) ?? (await motivoEnAlmacen(destino.name, destino.params));
  if (motivo) return soloInicio(motivo);

  const pila = [destino];
  for (let actual = destino; actual.name !== inicial; ) {
    const def = definicion(actual.name);
    if (!def?.padre) break;
    const padre = await def.padre(actual.params as never);
    if (!padre) return soloInicio(def.existe?.aviso ?? AVISOS.direccion);
    pila.unshift(padre);
    actual = padre;
  }
  if (pila[0].name !== inicial) pila.unshift({ name: inicial });
  return { estado: { index: pila.length - 1, routes: pila }, aviso: null };
}

function avisarVuelta(aviso: string): void {
  mostrarAlerta('Volviste al inicio', aviso);
}

/** Sends the stack back to its start route with a reason; set by the navigator. */
const VolverAlInicio = createContext<(aviso: string) => void>(() => {});

/**
 * A route's screen behind its checks: without its parameters, or for a role
 * that may not see it, the screen is not drawn; when the store lacks what the
 * parameters name, the stack goes back to its start. Addresses typed by hand
 * and stale history entries end there, never in a page error.
 */
function pantallaVigilada(nombre: NombreRuta): ComponentType<NativeStackScreenProps<RootStackParamList>> {
  const Pantalla = definicion(nombre)!.pantalla as ComponentType<NativeStackScreenProps<RootStackParamList>>;
  function Vigilada(props: NativeStackScreenProps<RootStackParamList>) {
    const { perfil } = useSync();
    const volver = useContext(VolverAlInicio);
    const params = props.route.params as object | undefined;
    const motivo = motivoParaNoAbrir(nombre, params, perfil);
    useEffect(() => {
      if (motivo) {
        volver(motivo);
        return;
      }
      let vigente = true;
      motivoEnAlmacen(nombre, params).then(
        (falta) => {
          if (vigente && falta) volver(falta);
        },
        () => {}, // a store that cannot answer leaves the screen to show what it can
      );
      return () => {
        vigente = false;
      };
    }, [motivo, params, volver]);
    if (motivo) return null;
    return <Pantalla {...props} />;
  }
  Vigilada.displayName = `Vigilada(${nombre})`;
  return Vigilada;
}

const PANTALLAS = Object.fromEntries(NOMBRES.map((nombre) => [nombre, pantallaVigilada(nombre)])) as Record<
  NombreRuta,
  ComponentType<object>
>;

/** The header's title; a route opened without its parameters has none. */
function tituloDe(nombre: NombreRuta, params: object | undefined): string {
  const { titulo } = definicion(nombre)!;
  if (typeof titulo === 'string') return titulo;
  return motivoParaNoAbrir(nombre, params, null) === AVISOS.faltan ? '' : titulo(params as never);
}

const Stack = createNativeStackNavigator<RootStackParamList>();

const TEMA: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.bg,
    card: colors.card,
    text: colors.text,
    border: colors.border,
    primary: colors.primary,
  },
};

/**
 * The browser draws the header itself, and reserves a fixed width for what
 * stands at its right: there the title gives way to the controls, whatever
 * their width, and ends in an ellipsis. (A phone's header does so natively.)
 */
const CABECERA_WEB = {
  headerTitleContainerStyle: { flexShrink: 1, minWidth: 0 },
  headerRightContainerStyle: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto', paddingEnd: 12, paddingStart: 8 },
} as Partial<NativeStackNavigationOptions>;

/** The row at the right of every header. */
function ControlesCabecera({ pendientes }: { pendientes: number }) {
  const { enLinea, sincronizando, forzarSync } = useSync();
  return (
    <View testID="controles-cabecera" style={estilos.controles}>
      <NotificationBell />
      <IndicadorConexion
        enLinea={enLinea}
        sincronizando={sincronizando}
        pendientes={pendientes}
        onSincronizar={() => void forzarSync()}
      />
    </View>
  );
}

// The browser's header draws only an arrow with an English spoken label.
function BotonAtras({ onPress, color }: { onPress: () => void; color?: string }) {
  return (
    <Pressable onPress={onPress} role="button" aria-label="Atrás" style={estilos.atras}>
      <Text style={[estilos.textoAtras, { color: color ?? colors.text }]}>← Atrás</Text>
    </Pressable>
  );
}

/**
 * The navigation stack; `SyncContext` must be published above it.
 * `direccion` is the address to open at (by default the page's, the first
 * time a stack is shown; none on a phone).
 */
export function Navegacion({ pendientes, direccion }: { pendientes: number; direccion?: string | null }) {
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

  const opciones = useMemo(
    () =>
      ({ navigation }: { navigation: { goBack: () => void } }): NativeStackNavigationOptions => ({
        headerStyle: { backgroundColor: colors.card },
        headerTintColor: colors.text,
        headerTitleStyle: { color: colors.text },
        headerBackTitle: 'Atrás',
        contentStyle: { backgroundColor: colors.bg },
        headerRight: () => <ControlesCabecera pendientes={pendientes} />,
        ...(Platform.OS === 'web'
          ? {
              headerLeft: ({ canGoBack, tintColor }) =>
                canGoBack ? <BotonAtras onPress={navigation.goBack} color={tintColor} /> : null,
              ...CABECERA_WEB,
            }
          : {}),
      }),
    [pendientes],
  );

  if (!pila) {
    return (
      <View style={[s.screen, estilos.centro]}>
        <ActivityIndicator size="large" color={colors.primary} />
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
        <Stack.Navigator initialRouteName={inicial} screenOptions={opciones}>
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
}

const estilos = StyleSheet.create({
  // A long pending line wraps rather than pushing the title away.
  controles: { flexDirection: 'row', alignItems: 'center', gap: 10, maxWidth: 190 },
  atras: { paddingHorizontal: 12, paddingVertical: 6 },
  textoAtras: { fontSize: 15, fontWeight: '600' },
  centro: { alignItems: 'center', justifyContent: 'center' },
});
