// Whether a download can be incremental, and from where: the server's state
// asked for against the store's marks (see marcas.ts).
import type { Conexion } from '../platform/conexion';
import type { TablaMarcada } from '../store/tablas';
import { mensajeDeError } from '../util/errores';
import { getCliente } from './cliente';
import { contextoDe, leerMarcas, motivoDeBajadaCompleta, TABLAS_MARCADAS, type Marcas } from './marcas';

/** What the server says at the start of a download that may be incremental. */
interface EstadoServidor {
  horizonte: string;
  retencion_dias: number;
  rol: string | null;
  escuela_id: string | null;
  cambiadas: string[];
  bajas: [string, string][];
}

/** How this download goes: in full (taking marks for the next one), or only what changed since the marks. */
export interface Plan {
  horizonte: string;
  /** The phone's time when the horizon was taken. */
  tomado: string;
  contexto: string;
  /** The role and school the server knows the user by. */
  rol: string | null;
  escuelaId: string | null;
  /** Null: a full download. */
  desde: Record<TablaMarcada, string> | null;
  cambiadas: Set<string>;
  bajas: Map<string, string[]>;
}

/** The server's answer to the store's marks, asked for before the user is known (it needs no answer of that step). */
export interface Pedido {
  marcas: Marcas;
  desde: Partial<Record<TablaMarcada, string>>;
  tomado: Date;
  /** Null: the server cannot tell (no such function yet); a full download without marks. */
  estado: EstadoServidor | null;
}

export async function pedirEstado(db: Conexion): Promise<Pedido> {
  const marcas = await leerMarcas(db);
  const desde: Partial<Record<TablaMarcada, string>> = {};
  for (const t of TABLAS_MARCADAS) if (marcas.porTabla[t]) desde[t] = marcas.porTabla[t]!.horizonte;
  const tomado = new Date();
  const { data, error } = await getCliente().rpc('estado_de_bajada', { marcas: desde });
  if (error?.code === 'PGRST202') return { marcas, desde, tomado, estado: null };
  if (error) throw new Error(mensajeDeError(error));
  return { marcas, desde, tomado, estado: data as EstadoServidor };
}

/** How the download goes for this user, from what the server answered. */
export async function planear(db: Conexion, usuarioId: string, pedido: Pedido): Promise<Plan | null> {
  const { estado, marcas, desde, tomado } = pedido;
  if (!estado) return null;
  const contexto = contextoDe(usuarioId, estado.rol, estado.escuela_id);
  const motivo = await motivoDeBajadaCompleta(db, marcas, contexto, estado.retencion_dias, tomado);
  const bajas = new Map<string, string[]>();
  for (const [tabla, id] of estado.bajas) {
    const lista = bajas.get(tabla) ?? [];
    lista.push(id);
    bajas.set(tabla, lista);
  }
  return {
    horizonte: estado.horizonte,
    tomado: tomado.toISOString(),
    contexto,
    rol: estado.rol,
    escuelaId: estado.escuela_id,
    desde: motivo === null ? (desde as Record<TablaMarcada, string>) : null,
    cambiadas: new Set(estado.cambiadas),
    bajas,
  };
}
