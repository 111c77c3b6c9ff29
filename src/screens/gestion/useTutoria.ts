import { useCallback, useState } from 'react';
import { mostrarAlerta } from '../../platform/alertas';
import { crearNotaTutoria, listNotasTutoria } from '../../store/escuela';
import type { NotaTutoria } from '../../store/tipos';
import { mensajeDeError } from '../../util/errores';
import { useUnaALaVez } from '../comun/useUnaALaVez';

/** Tutoring notes of one student at a time: opened from the at-risk list, read and added to. */
export function useTutoria(usuarioId: string | null) {
  const [estudianteAbierto, setEstudianteAbierto] = useState<string | null>(null);
  const [notasTutoria, setNotasTutoria] = useState<Record<string, NotaTutoria[]>>({});
  const [notaTutoria, setNotaTutoria] = useState('');

  const leerNotasTutoria = useCallback(async (estudianteId: string) => {
    try {
      const notas = await listNotasTutoria(estudianteId);
      setNotasTutoria((m) => ({ ...m, [estudianteId]: notas }));
    } catch (e) {
      mostrarAlerta('Error al cargar las notas', mensajeDeError(e));
    }
  }, []);

  const abrirNotasTutoria = useCallback(
    (estudianteId: string) => {
      if (estudianteAbierto === estudianteId) {
        setEstudianteAbierto(null);
        return;
      }
      setEstudianteAbierto(estudianteId);
      void leerNotasTutoria(estudianteId);
    },
    [estudianteAbierto, leerNotasTutoria],
  );

  const tutoria = useUnaALaVez();
  const agregarNotaTutoria = useCallback(
    async (estudianteId: string) => {
      const texto = notaTutoria.trim();
      if (!texto || !usuarioId) return;
      await tutoria.correr(async () => {
        try {
          await crearNotaTutoria(estudianteId, usuarioId, texto);
        } catch (e) {
          mostrarAlerta('Error al agregar la nota', mensajeDeError(e));
          return;
        }
        setNotaTutoria('');
        await leerNotasTutoria(estudianteId);
      });
    },
    [notaTutoria, usuarioId, tutoria, leerNotasTutoria],
  );

  return {
    abierto: estudianteAbierto,
    notas: notasTutoria,
    texto: notaTutoria,
    setTexto: setNotaTutoria,
    abrir: abrirNotasTutoria,
    agregar: agregarNotaTutoria,
  };
}
