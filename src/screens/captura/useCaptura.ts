import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useReducer, useRef, useState } from 'react';
import { mostrarAlerta } from '../../platform/alertas';
import { deshacer, type RespaldoCelda } from '../../store/respaldos';
import type { Alumno } from '../../store/tipos';
import { mensajeDeError } from '../../util/errores';
import { numeroDesbordado } from '../../util/numeros';
import { ofertaActual, ofrecerDeshacer, type OfertaDeshacer } from '../comun/deshacer';
import { avisarFallo } from '../comun/fallos';
import { useUltimaCarga } from '../comun/useUltimaCarga';
import { useSync } from '../navegacion/SyncContext';
import { escriturasDeCaptura as cola } from './colaEscrituras';
import { TextosCaptura } from './textosCaptura';

/** The error of a keystroke whose number is too large to keep: the field keeps its text and the stored value stays. */
export function comprobarTecleo(texto: string, entero = false): void {
  if (numeroDesbordado(texto, entero)) throw new Error('Ese número es demasiado grande. Escribe una cantidad más pequeña.');
}

/** What a capture screen reads when it comes into view. */
export interface LecturaCaptura {
  alumnos: Alumno[];
  /** Each student's stored value as its field shows it; a student without a row is absent. */
  textos: Record<string, string>;
  /**
   * Puts the rest of the read on screen, when this read is still the latest;
   * `tecleados` are the students typed into since the read began, whose
   * values on screen are newer than what was read.
   */
  aplicar?: (tecleados: ReadonlySet<string>) => void;
}

export interface OpcionesCaptura {
  /** Whether a field that loses focus changes what the list shows (a filter is on). */
  soltarRedibuja?: boolean;
  leer: () => Promise<LecturaCaptura>;
  /** Stores one keystroke's text for a student; resolves once the store has it. */
  escribir: (alumnoId: string, texto: string) => Promise<void>;
  /** Title of the alert of a failed write, naming what failed. */
  tituloError: string;
  /** A student's cell as stored now, before its edit: what "Deshacer" puts back. */
  respaldar: (alumnoId: string) => Promise<RespaldoCelda>;
  /** What the undo bar calls the value ("Calificación"): "Calificación de Ana: 9". */
  queCambia: string;
}

/** The edit of one student's field, from its first keystroke, while its "Deshacer" is offered. */
interface Edicion {
  alumnoId: string;
  respaldo: RespaldoCelda | null;
  oferta: OfertaDeshacer | null;
}

/** A field's cell read as it took the focus, for the edit its first keystroke starts. */
interface Preparada {
  edicion: Edicion;
  /** The sync cycles ended when it was read: a later one may have changed the cell. */
  syncVersion: number;
}

/**
 * The students and field texts of a capture screen, written keystroke by
 * keystroke. Writes go to the store one after another in the order typed,
 * through one queue for every capture screen, so the last text typed is the
 * one stored last. A failed write says so once (until a write succeeds again),
 * keeps the text and marks the field; the next keystroke tries again. A read
 * waits for the writes already typed, and never puts back an older value for
 * a student typed into while it ran.
 */
export function useCaptura({ leer, escribir, tituloError, respaldar, queCambia, soltarRedibuja = false }: OpcionesCaptura) {
  const [alumnos, setAlumnos] = useState<Alumno[]>([]);
  // Each field reads its own text from here: a keystroke redraws only its field.
  const [textos] = useState(() => new TextosCaptura());
  const [fallidos, setFallidos] = useState<ReadonlySet<string>>(new Set());
  // The field being typed into. Held aside, not as state: taking the focus
  // changes nothing on screen, and a redraw then would hold back the first
  // keystroke's write on a slow phone.
  const enfocado = useRef<string | null>(null);
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  const redibujaAlSoltar = useRef(soltarRedibuja);
  redibujaAlSoltar.current = soltarRedibuja;
  const carga = useUltimaCarga();
  // Keystrokes per student, so a read knows whom it must not overwrite.
  const tecleos = useRef(new Map<string, number>());
  const avisado = useRef(false);
  const edicion = useRef<Edicion | null>(null);
  const nombres = useRef(new Map<string, string>());
  nombres.current = new Map(alumnos.map((a) => [a.id, a.nombre]));
  // The focused field's cell, read before its first keystroke so that the
  // keystroke's write waits for no read. Only while nothing else can have
  // changed the cell since: no cycle ran, and no keystroke, undo or read
  // of this screen came between.
  const preparada = useRef<Preparada | null>(null);
  const { sincronizando, syncVersion } = useSync();
  const ciclos = useRef({ sincronizando, syncVersion });
  ciclos.current = { sincronizando, syncVersion };

  // Reads the cell an edit starts from, in the queue's order; an edit already
  // left behind (another field focused or typed into) needs none.
  const respaldarPara = useCallback(
    (nueva: Edicion) =>
      void cola.poner(async () => {
        if (preparada.current?.edicion !== nueva && edicion.current !== nueva) return;
        nueva.respaldo = await respaldar(nueva.alumnoId).catch(() => null);
      }),
    [respaldar],
  );

  const recargar = useCallback(async () => {
    const vigente = carga.empezar();
    preparada.current = null;
    const antes = new Map(tecleos.current);
    await cola.vaciada();
    const lectura = await leer();
    if (!vigente()) return;
    const tecleados = new Set<string>();
    for (const [id, n] of tecleos.current) if (antes.get(id) !== n) tecleados.add(id);
    setAlumnos(lectura.alumnos);
    textos.reemplazar(lectura.textos, tecleados);
    lectura.aplicar?.(tecleados);
  }, [leer, carga, textos]);

  // A read that fails leaves the screen as it was, and says so.
  useFocusEffect(
    useCallback(() => {
      recargar().catch(avisarFallo('cargar la captura'));
    }, [recargar]),
  );

  const cambiar = useCallback(
    (alumnoId: string, texto: string) => {
      tecleos.current.set(alumnoId, (tecleos.current.get(alumnoId) ?? 0) + 1);
      // Keystrokes into one field while its bar is offered are one edit: the
      // cell is read before the first of them, and "Deshacer" goes back there.
      const lista = preparada.current;
      preparada.current = null;
      let e = edicion.current;
      if (!e || e.alumnoId !== alumnoId || (e.oferta !== null && ofertaActual() !== e.oferta)) {
        const { sincronizando: enCiclo, syncVersion: version } = ciclos.current;
        if (lista && lista.edicion.alumnoId === alumnoId && !enCiclo && lista.syncVersion === version) {
          edicion.current = e = lista.edicion;
        } else {
          edicion.current = e = { alumnoId, respaldo: null, oferta: null };
          respaldarPara(e);
        }
      }
      const esta = e;
      // The write is asked for before the redraw, which would hold it back.
      const escritura = cola.poner(() => escribir(alumnoId, texto));
      textos.poner(alumnoId, texto);
      escritura.then(
        () => {
          avisado.current = false;
          setFallidos((f) => (f.has(alumnoId) ? new Set([...f].filter((id) => id !== alumnoId)) : f));
          const respaldo = esta.respaldo;
          if (!respaldo || edicion.current !== esta) return;
          const nombre = nombres.current.get(alumnoId) ?? 'alumno';
          esta.oferta = ofrecerDeshacer(`${queCambia} de ${nombre}: ${texto.trim() || 'vacío'}`, async () => {
            if (edicion.current === esta) edicion.current = null;
            preparada.current = null;
            await cola.poner(() => deshacer(respaldo));
            await recargar();
          });
        },
        (e: unknown) => {
          setFallidos((f) => (f.has(alumnoId) ? f : new Set(f).add(alumnoId)));
          if (avisado.current) return;
          avisado.current = true;
          mostrarAlerta(tituloError, mensajeDeError(e));
        },
      );
    },
    [escribir, tituloError, respaldarPara, queCambia, recargar, textos],
  );

  // A field taking the focus has its cell read at once, unless its edit goes on.
  const enfocar = useCallback(
    (alumnoId: string) => {
      enfocado.current = alumnoId;
      preparada.current = null;
      const e = edicion.current;
      const sigue = e !== null && e.alumnoId === alumnoId && (e.oferta === null || ofertaActual() === e.oferta);
      const { sincronizando: enCiclo, syncVersion: version } = ciclos.current;
      if (sigue || enCiclo) return;
      const nueva: Edicion = { alumnoId, respaldo: null, oferta: null };
      preparada.current = { edicion: nueva, syncVersion: version };
      respaldarPara(nueva);
    },
    [respaldarPara],
  );
  const desenfocar = useCallback((alumnoId: string) => {
    if (enfocado.current !== alumnoId) return;
    enfocado.current = null;
    if (redibujaAlSoltar.current) redibujar();
  }, []);
  const esEnfocado = useCallback((alumnoId: string) => enfocado.current === alumnoId, []);

  return { alumnos, textos, fallidos, esEnfocado, cambiar, enfocar, desenfocar };
}
