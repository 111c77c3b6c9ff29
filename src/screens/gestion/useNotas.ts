import { useCallback, useState } from 'react';
import { mostrarAlerta } from '../../platform/alertas';
import { mensajeDeError } from '../../util/errores';
import { useUnaALaVez } from '../comun/useUnaALaVez';

/** What tells one list of notes from another: an incident's follow-up, a student's tutoring. */
export interface ReglasNotas<T> {
  listar: (clave: string) => Promise<T[]>;
  agregar: (clave: string, usuarioId: string, texto: string) => Promise<unknown>;
  /** Title of the alert of a failed read. */
  tituloErrorCarga: string;
  /** Whether the list shows empty while it is read again after a new note. */
  vaciarAlAgregar?: boolean;
}

/**
 * Notes kept under a key (an incident, a student): one key open at a time,
 * its notes read when opened, and a new note written by the user whose
 * session the phone holds. `reglas` must not change between renders.
 */
export function useNotas<T>(usuarioId: string | null, reglas: ReglasNotas<T>) {
  const [abierto, setAbierto] = useState<string | null>(null);
  const [notas, setNotas] = useState<Record<string, T[]>>({});
  const [texto, setTexto] = useState('');

  const leer = useCallback(
    async (clave: string) => {
      try {
        const lista = await reglas.listar(clave);
        setNotas((m) => ({ ...m, [clave]: lista }));
      } catch (e) {
        mostrarAlerta(reglas.tituloErrorCarga, mensajeDeError(e));
      }
    },
    [reglas],
  );

  const abrir = useCallback(
    (clave: string) => {
      if (abierto === clave) {
        setAbierto(null);
        return;
      }
      setAbierto(clave);
      void leer(clave);
    },
    [abierto, leer],
  );

  const escritura = useUnaALaVez();
  const agregar = useCallback(
    async (clave: string) => {
      const limpio = texto.trim();
      if (!limpio || !usuarioId) return;
      await escritura.correr(async () => {
        try {
          await reglas.agregar(clave, usuarioId, limpio);
        } catch (e) {
          mostrarAlerta('Error al agregar la nota', mensajeDeError(e));
          return;
        }
        setTexto('');
        if (reglas.vaciarAlAgregar) setNotas((m) => ({ ...m, [clave]: [] }));
        await leer(clave);
      });
    },
    [texto, usuarioId, escritura, reglas, leer],
  );

  // What "Agregar" needs: a text, and the user who writes it.
  const listo = texto.trim() !== '' && usuarioId !== null;

  /** Whether the key's notes have been read and there are none (not while a new one is written). */
  const sinNotas = (clave: string) => notas[clave]?.length === 0 && !escritura.ocupado;

  return { abierto, notas, texto, setTexto, listo, sinNotas, abrir, agregar };
}
