import { useCallback, useEffect, useState } from 'react';
import { useSync } from '../navegacion/SyncContext';
import {
  listNotificacionesEnviadas,
  listNotificacionesRecibidas,
  listPerfilesEscuela,
  marcarNotificacionLeida,
  responderNotificacion,
} from '../../store/escuela';
import type { Notificacion, PerfilEscuela } from '../../store/tipos';
import { msDeMarca } from '../../util/fechas';
import { avisarCambio, useAlCambiarEnVista } from '../comun/cambios';
import { avisarFallo } from '../comun/fallos';
import { useUltimaCarga } from '../comun/useUltimaCarga';

export type Pestana = 'recibidas' | 'enviadas' | 'agenda';

export const esPersonal = (n: Notificacion) => n.emisor_id === n.destinatario_id;

/**
 * The agenda: dated appointments received and sent, personal ones once, by
 * their time (either stored form read as the instant it names); then the
 * personal notes without a date, newest first, so that none is lost from view.
 */
export function armarAgenda(recibidas: Notificacion[], enviadas: Notificacion[]): Notificacion[] {
  const vistas = new Set<string>();
  const citas: Notificacion[] = [];
  const notas: Notificacion[] = [];
  for (const n of [...recibidas, ...enviadas]) {
    if (vistas.has(n.id)) continue;
    if (n.tipo === 'cita' && n.fecha_hora) citas.push(n);
    else if (esPersonal(n)) notas.push(n);
    else continue;
    vistas.add(n.id);
  }
  citas.sort((a, b) => msDeMarca(a.fecha_hora) - msDeMarca(b.fecha_hora));
  return [...citas, ...notas];
}

/**
 * The inbox: received and sent items of the user whose session the phone
 * holds (known offline), the school's names, and the current tab, first the
 * one the route's parameters name. Reloads on coming into view, after each
 * sync, and after a read mark or an answer.
 */
export function useNotificaciones(params: { vistaInicial?: Pestana } | undefined) {
  const vistaInicial = params?.vistaInicial;
  const { usuarioId } = useSync();
  const [recibidas, setRecibidas] = useState<Notificacion[]>([]);
  const [enviadas, setEnviadas] = useState<Notificacion[]>([]);
  const [perfiles, setPerfiles] = useState<Record<string, PerfilEscuela>>({});
  const [pestana, setPestana] = useState<Pestana>(vistaInicial ?? 'recibidas');
  // Coming back with a tab named (from the compose form) shows that tab, even
  // the one named when the inbox opened: each arrival brings new parameters.
  useEffect(() => {
    if (vistaInicial) setPestana(vistaInicial);
  }, [vistaInicial, params]);
  const carga = useUltimaCarga();

  const recargar = useCallback(async () => {
    // Without a user the lists keep what they held.
    if (!usuarioId) return;
    const vigente = carga.empezar();
    const [r, e, p] = await Promise.all([
      listNotificacionesRecibidas(usuarioId),
      listNotificacionesEnviadas(usuarioId),
      listPerfilesEscuela(),
    ]);
    if (!vigente()) return;
    setRecibidas(r);
    setEnviadas(e);
    setPerfiles(p);
  }, [usuarioId, carga]);

  const releer = useCallback(() => {
    recargar().catch(avisarFallo('cargar las notificaciones'));
  }, [recargar]);

  useAlCambiarEnVista(['sincronizacion'], releer);

  const trasCambio = useCallback(() => {
    avisarCambio('notificaciones');
    releer();
  }, [releer]);

  /** A tap on a card: an unread received item becomes read; anything else writes nothing. */
  const abrir = useCallback(
    (n: Notificacion) => {
      if (n.destinatario_id !== usuarioId || n.leida !== 0) return;
      marcarNotificacionLeida(n.id).then(trasCambio, avisarFallo('marcar la notificación como leída'));
    },
    [usuarioId, trasCambio],
  );

  const responder = useCallback(
    (n: Notificacion, respuesta: 'aceptada' | 'rechazada') => {
      responderNotificacion(n.id, respuesta).then(trasCambio, avisarFallo('enviar tu respuesta'));
    },
    [trasCambio],
  );

  const listas: Record<Pestana, Notificacion[]> = {
    recibidas: recibidas.filter((n) => !esPersonal(n)),
    enviadas: enviadas.filter((n) => !esPersonal(n)),
    agenda: armarAgenda(recibidas, enviadas),
  };

  return { usuarioId, perfiles, pestana, setPestana, lista: listas[pestana], abrir, responder };
}
