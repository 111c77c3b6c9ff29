// Web addresses: the start route by role, the address of each route, and the
// stack rebuilt from the address the app is opened at (a reload, a link).
import { getStateFromPath, type InitialState, type LinkingOptions } from '@react-navigation/native';
import type { NombreRuta, RootStackParamList } from '../screens/navegacion/rutas';
import type { Perfil } from '../screens/navegacion/SyncContext';
import { AVISOS, motivoEnAlmacen, motivoParaNoAbrir } from './guardas';
import { definicion, NOMBRES, type RutaEnPila } from './tablaRutas';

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
      screens: Object.fromEntries(NOMBRES.map((nombre) => [nombre, definicion(nombre)!.ruta])),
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
