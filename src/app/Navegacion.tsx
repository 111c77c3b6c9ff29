// The navigation stack: every route with its screen, title and web address in
// one table, the header's look and controls, and the start route by role.
import { DarkTheme, NavigationContainer, type LinkingOptions, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useMemo, useState, type ComponentType } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { CategoriasScreen } from '../screens/CategoriasScreen';
import { GestionScreen } from '../screens/GestionScreen';
import { GruposScreen } from '../screens/GruposScreen';
import { ParcialesScreen } from '../screens/ParcialesScreen';
import { ParcialScreen } from '../screens/ParcialScreen';
import { ResumenScreen } from '../screens/ResumenScreen';
import { colors } from '../ui/tema';
import { IndicadorConexion } from './IndicadorConexion';
import type { NombreRuta, RootStackParamList } from './rutas';
import { useSync, type Perfil } from './SyncContext';

interface DefinicionRuta<R extends NombreRuta> {
  pantalla: ComponentType<NativeStackScreenProps<RootStackParamList, R>>;
  /** The header's title: fixed, or taken from the route's parameters. */
  titulo: string | ((params: RootStackParamList[R]) => string);
  /** Path of the route's web address; its parameters travel in the query. */
  ruta: string;
}

/**
 * The routes of the stack. A screen is added here once it exists; a route
 * left out is simply not offered (screens disable the controls leading to it).
 */
const RUTAS: { [R in NombreRuta]?: DefinicionRuta<R> } = {
  Resumen: { pantalla: ResumenScreen, titulo: 'Colvara', ruta: 'resumen' },
  Grupos: { pantalla: GruposScreen, titulo: 'Colvara', ruta: 'grupos' },
  Parciales: { pantalla: ParcialesScreen, titulo: (p) => p.grupoNombre, ruta: 'parciales' },
  Parcial: { pantalla: ParcialScreen, titulo: (p) => p.parcialNombre, ruta: 'parcial' },
  Categorias: { pantalla: CategoriasScreen, titulo: 'Categorías y ponderación', ruta: 'categorias' },
  Gestion: { pantalla: GestionScreen, titulo: 'Gestión escolar', ruta: 'gestion' },
};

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

/** The row at the right of every header. */
function ControlesCabecera({ pendientes }: { pendientes: number }) {
  const { enLinea, sincronizando } = useSync();
  return (
    <View style={estilos.controles}>
      <IndicadorConexion enLinea={enLinea} sincronizando={sincronizando} pendientes={pendientes} />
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

// After a reload the page's address says where the user was; a stack shown
// after a new sign-in starts at its start route whatever the address says.
let pilaYaMostrada = false;

/** The navigation stack; `SyncContext` must be published above it. */
export function Navegacion({ pendientes }: { pendientes: number }) {
  const { perfil } = useSync();
  // Fixed when the stack is first shown, also when the profile arrives later.
  const [inicial] = useState(() => rutaInicial(perfil));
  const [enlaces] = useState(() => {
    const desdeUrl = !pilaYaMostrada;
    pilaYaMostrada = true;
    return configuracionEnlaces(inicial, desdeUrl);
  });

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
            }
          : {}),
      }),
    [pendientes],
  );

  return (
    <NavigationContainer theme={TEMA} linking={Platform.OS === 'web' ? enlaces : undefined}>
      <Stack.Navigator initialRouteName={inicial} screenOptions={opciones}>
        {NOMBRES.map((nombre) => {
          const { pantalla, titulo } = RUTAS[nombre] as DefinicionRuta<NombreRuta>;
          return (
            <Stack.Screen
              key={nombre}
              name={nombre}
              component={pantalla as ComponentType<object>}
              options={({ route }) => ({
                title: typeof titulo === 'string' ? titulo : titulo(route.params as never),
              })}
            />
          );
        })}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const estilos = StyleSheet.create({
  controles: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  atras: { paddingHorizontal: 12, paddingVertical: 6 },
  textoAtras: { fontSize: 15, fontWeight: '600' },
});
