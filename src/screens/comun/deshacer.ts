// The one "Deshacer" offered at a time, after a deletion or a capture edit:
// what happened, and how to put it back, for about eight seconds. While it is
// offered the automatic sync cycles wait, so that what can still be undone
// stays on the phone; its end lets them run again.
import { useSyncExternalStore } from 'react';
import { mostrarAlerta } from '../../platform/alertas';
import { deshacer, type RespaldoEliminacion } from '../../store/respaldos';
import { mensajeDeError } from '../../util/errores';

/** How long the bar stays. */
export const DURACION_DESHACER_MS = 8000;

export interface OfertaDeshacer {
  /** What happened, as the bar says it. */
  texto: string;
  deshacer: () => Promise<void>;
}

let actual: OfertaDeshacer | null = null;
let reloj: ReturnType<typeof setTimeout> | null = null;
const oyentes = new Set<() => void>();

function poner(oferta: OfertaDeshacer | null): void {
  if (reloj) clearTimeout(reloj);
  reloj = oferta ? setTimeout(() => poner(null), DURACION_DESHACER_MS) : null;
  actual = oferta;
  for (const oyente of [...oyentes]) oyente();
}

/** Offers to undo a change, in place of whatever was offered before; the returned record names this offer. */
export function ofrecerDeshacer(texto: string, deshacer: () => Promise<void>): OfertaDeshacer {
  const oferta = { texto, deshacer };
  poner(oferta);
  return oferta;
}

/** Offers to undo a deletion; once undone, `releer` has the screen read the store again. */
export function ofrecerDeshacerEliminacion(texto: string, respaldo: RespaldoEliminacion, releer: () => void): void {
  ofrecerDeshacer(texto, async () => {
    await deshacer(respaldo);
    releer();
  });
}

/** The offer shown now, if any. */
export function ofertaActual(): OfertaDeshacer | null {
  return actual;
}

/** Calls `oyente` each time the offer changes or ends; the returned function stops it. */
export function alCambiarOferta(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => {
    oyentes.delete(oyente);
  };
}

/** Withdraws the offer (the bar closes). */
export function cerrarOferta(): void {
  if (actual) poner(null);
}

/** "Deshacer": puts back what the offer names; a failure says so. */
export async function deshacerOferta(oferta: OfertaDeshacer): Promise<void> {
  if (actual !== oferta) return;
  poner(null);
  try {
    await oferta.deshacer();
  } catch (e) {
    mostrarAlerta('No se pudo deshacer', mensajeDeError(e));
  }
}

/** The offer shown now, redrawn when it changes. */
export function useOfertaDeshacer(): OfertaDeshacer | null {
  return useSyncExternalStore(alCambiarOferta, ofertaActual, ofertaActual);
}
