// Loading and writing of one activity's or exam's "Historial" in the student
// profile: the server's changes, read when opened online, and putting an
// earlier value back, a normal change of the phone (pending, then uploaded).
import { useCallback, useState } from 'react';
import { listPerfilesEscuela } from '../../store/escuela';
import { setAciertos, setCalificacion } from '../../store/gradebook';
import { dispositivoPropio, listarHistorial, marcarReemplazos, type CambioMarcado } from '../../sync/historial';
import { avisarFallo } from '../comun/fallos';
import { useUltimaCarga } from '../comun/useUltimaCarga';
import { useSync } from '../navegacion/SyncContext';

const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** A moment as the history says it, in the phone's time: "12 nov 10:42". */
function momentoCorto(texto: string): string {
  const d = new Date(texto);
  if (Number.isNaN(d.getTime())) return texto;
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${d.getDate()} ${MESES[d.getMonth()]} ${dos(d.getHours())}:${dos(d.getMinutes())}`;
}

/** A change as the history shows it: its author named. */
export interface CambioMostrado extends CambioMarcado {
  /** From the school's profiles the phone holds; none for someone it does not know. */
  autor_nombre: string | null;
}

/** One change in plain words: "8 → 9 · Laura Méndez · 12 nov 10:42". */
export function lineaDeCambio(c: CambioMostrado): string {
  const valor = c.anterior === null ? `${c.nuevo} (primera captura)` : `${c.anterior} → ${c.nuevo}`;
  return `${valor} · ${c.autor_nombre ?? 'Alguien'} · ${momentoCorto(c.en)}`;
}

export type TablaHistorial = 'calificaciones' | 'examen_aciertos';

export function useHistorial(tabla: TablaHistorial, itemId: string, alumnoId: string, alEscribir: () => void) {
  const { enLinea } = useSync();
  const [abierto, setAbierto] = useState(false);
  const [cambios, setCambios] = useState<CambioMostrado[] | null>(null);
  const carga = useUltimaCarga();

  const leer = useCallback(() => {
    const vigente = carga.empezar();
    Promise.all([listarHistorial(alumnoId, itemId), dispositivoPropio(), listPerfilesEscuela()]).then(([lista, propio, perfiles]) => {
      if (!vigente()) return;
      const marcados = marcarReemplazos(lista, propio).map((c) => ({ ...c, autor_nombre: (c.autor_id && perfiles[c.autor_id]?.nombre) || null }));
      setCambios(marcados.reverse());
    }, avisarFallo('cargar el historial'));
  }, [alumnoId, itemId, carga]);

  const alternar = useCallback(() => {
    setAbierto((a) => {
      if (!a && enLinea) leer();
      return !a;
    });
  }, [enLinea, leer]);

  /** Puts the value a change replaced back, as a new change of this phone. */
  const volverA = useCallback(
    (valor: string) => {
      const n = Number(valor);
      const escribir = tabla === 'calificaciones' ? setCalificacion(itemId, alumnoId, n) : setAciertos(itemId, alumnoId, Math.round(n));
      escribir.then(alEscribir, avisarFallo('volver al valor anterior'));
    },
    [tabla, itemId, alumnoId, alEscribir],
  );

  return { enLinea, abierto, cambios, alternar, volverA };
}
