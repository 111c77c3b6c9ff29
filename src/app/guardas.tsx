// The checks of a route before its screen is drawn: its parameters, the
// role, and what it names in the store; a route that fails them sends the
// stack back to its start with the reason.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createContext, useContext, useEffect, type ComponentType } from 'react';
import { mostrarAlerta } from '../platform/alertas';
import type { NombreRuta, RootStackParamList } from '../screens/navegacion/rutas';
import { useSync, type Perfil } from '../screens/navegacion/SyncContext';
import { definicion, NOMBRES } from './tablaRutas';

/** What a route sent back to the start says, under the title "Volviste al inicio". */
export const AVISOS = {
  direccion: 'Esa dirección no lleva a ninguna pantalla.',
  faltan: 'A esa dirección le faltan datos.',
  rol: 'Esa pantalla no está disponible para tu cuenta.',
} as const;

/** Why a route may not open with these parameters for this profile, or null when it may. */
export function motivoParaNoAbrir(nombre: NombreRuta, params: object | undefined, perfil: Perfil | null): string | null {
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
export async function motivoEnAlmacen(nombre: NombreRuta, params: object | undefined): Promise<string | null> {
  const existe = definicion(nombre)?.existe;
  if (!existe) return null;
  return (await existe.consulta(params as never)) ? null : existe.aviso;
}

export function avisarVuelta(aviso: string): void {
  mostrarAlerta('Volviste al inicio', aviso);
}

/** Sends the stack back to its start route with a reason; set by the navigator. */
export const VolverAlInicio = createContext<(aviso: string) => void>(() => {});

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

export const PANTALLAS = Object.fromEntries(NOMBRES.map((nombre) => [nombre, pantallaVigilada(nombre)])) as Record<
  NombreRuta,
  ComponentType<object>
>;

/** The header's title; a route opened without its parameters has none. */
export function tituloDe(nombre: NombreRuta, params: object | undefined): string {
  const { titulo } = definicion(nombre)!;
  if (typeof titulo === 'string') return titulo;
  return motivoParaNoAbrir(nombre, params, null) === AVISOS.faltan ? '' : titulo(params as never);
}
