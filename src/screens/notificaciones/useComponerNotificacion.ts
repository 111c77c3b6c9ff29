import { useEffect, useMemo, useState } from 'react';
import { esPrivilegiado, useSync } from '../navegacion/SyncContext';
import { mostrarAlerta } from '../../platform/alertas';
import { crearNotificacion, listPerfilesEscuela } from '../../store/escuela';
import type { PerfilEscuela } from '../../store/tipos';
import { etiquetaRol } from '../../ui/roles';
import { mensajeDeError } from '../../util/errores';
import { hoyISO, instanteLocalISO } from '../../util/fechas';
import { avisarFallo } from '../comun/fallos';
import { useUltimaCarga } from '../comun/useUltimaCarga';
import { useUnaALaVez } from '../comun/useUnaALaVez';
import type { Pestana } from './useNotificaciones';

export const TODOS = '__todos__';

/** From this many recipients on, a search field narrows the chips. */
export const BUSCAR_DESDE = 9;

/** A text for comparing names as people type them: any case, with or without accents. */
const comparable = (texto: string) => texto.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * The compose form. The user is the one whose session the phone holds, known
 * offline: rows are written locally and go up at the next sync. `alGuardar`
 * runs once the rows exist, with the inbox's tab that lists them (the screen
 * goes back to it): the agenda for the user's own items, else the sent ones.
 */
export function useComponerNotificacion(alGuardar: (pestana: Pestana) => void) {
  const { perfil, usuarioId } = useSync();
  const puedeNotificar = !!perfil?.escuela_id && esPrivilegiado(perfil);
  const [soloParaMi, setSoloParaMi] = useState(true);
  const personal = soloParaMi || !puedeNotificar;
  const [destinatarios, setDestinatarios] = useState<PerfilEscuela[]>([]);
  const [elegido, setElegido] = useState<string | null>(null);
  const [busqueda, setBusqueda] = useState('');
  const [tipo, setTipo] = useState<'mensaje' | 'cita'>('mensaje');
  const [mensaje, setMensaje] = useState('');
  const [fecha, setFecha] = useState('');
  const [hora, setHora] = useState('');
  const [pedirRespuesta, setPedirRespuesta] = useState(true);
  const { ocupado, correr } = useUnaALaVez();
  const carga = useUltimaCarga();

  // Listed whenever the choice turns to somebody else and when the profile changes.
  useEffect(() => {
    if (personal) return;
    const vigente = carga.empezar();
    listPerfilesEscuela()
      .then((mapa) => {
        if (!vigente()) return;
        // Nobody is offered to themselves; a counsellor notifies teachers only.
        let lista = Object.values(mapa).filter((p) => p.id !== usuarioId);
        if (perfil?.rol === 'orientador') lista = lista.filter((p) => p.rol === 'maestro');
        setDestinatarios(lista.sort((a, b) => a.nombre.localeCompare(b.nombre, 'es-MX')));
      })
      .catch(avisarFallo('cargar los destinatarios'));
  }, [personal, perfil, usuarioId, carga]);

  // The chips the search leaves: names or roles that contain the text, and the chosen one always.
  const visibles = useMemo(() => {
    const t = comparable(busqueda.trim());
    if (destinatarios.length < BUSCAR_DESDE || t === '') return destinatarios;
    return destinatarios.filter(
      (p) => p.id === elegido || comparable(p.nombre).includes(t) || comparable(etiquetaRol(p.rol)).includes(t),
    );
  }, [destinatarios, busqueda, elegido]);

  const faltaInformacion = (texto: string) => mostrarAlerta('Falta información', texto);

  const guardar = async () => {
    const texto = mensaje.trim();
    if (!texto) return faltaInformacion('Escribe un mensaje o recordatorio.');
    if (!personal && !elegido) return faltaInformacion('Elige a quién mandárselo.');
    if (!personal && elegido === TODOS && destinatarios.length === 0) return faltaInformacion('No hay destinatarios.');
    let fechaHora: string | null = null;
    if (tipo === 'cita') {
      if (!fecha.trim() || !hora.trim()) return faltaInformacion('Ponle fecha y hora.');
      fechaHora = instanteLocalISO(fecha.trim(), hora.trim());
      if (!fechaHora) {
        return mostrarAlerta('Fecha inválida', 'Revisa el formato de fecha (AAAA-MM-DD) y hora (HH:MM).');
      }
    }
    await correr(async () => {
      try {
        if (!usuarioId) throw new Error('No hay una sesión iniciada en este teléfono.');
        if (personal) {
          await crearNotificacion(usuarioId, usuarioId, tipo, texto, fechaHora, false);
        } else {
          const para = elegido === TODOS ? destinatarios.map((p) => p.id) : [elegido!];
          // One after the other; rows made before a failure stay.
          for (const id of para) await crearNotificacion(usuarioId, id, tipo, texto, fechaHora, pedirRespuesta);
        }
      } catch (e) {
        mostrarAlerta('Error al guardar', mensajeDeError(e));
        return;
      }
      alGuardar(personal ? 'agenda' : 'enviadas');
    });
  };

  return {
    puedeNotificar,
    personal,
    setSoloParaMi,
    destinatarios,
    visibles,
    busqueda,
    setBusqueda,
    elegido,
    setElegido,
    tipo,
    setTipo,
    mensaje,
    setMensaje,
    fecha,
    setFecha,
    hoy: () => setFecha(hoyISO()),
    hora,
    setHora,
    pedirRespuesta,
    setPedirRespuesta,
    ocupado,
    guardar,
  };
}
