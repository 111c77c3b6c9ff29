import { useEffect, useState } from 'react';
import { asistenciaDiaria, type DiaAsistencia } from '../../grading/asistenciaDiaria';
import { avisarFallo } from '../comun/fallos';
import { useUltimaCarga } from '../comun/useUltimaCarga';

/**
 * The group's attendance in the partial day by day, read again whenever the
 * day view's states change (a day loaded) and once each mark is stored
 * (`escritas` counts them), so that the chart follows the marks.
 */
export function useAsistenciaDiaria(parcialId: string, grupoId: string, estadosDelDia: object, escritas: number): DiaAsistencia[] {
  const [dias, setDias] = useState<DiaAsistencia[]>([]);
  const carga = useUltimaCarga();
  useEffect(() => {
    void estadosDelDia;
    void escritas;
    const vigente = carga.empezar();
    asistenciaDiaria(parcialId, grupoId).then((leidos) => {
      if (vigente()) setDias(leidos);
    }, avisarFallo('cargar la asistencia del parcial'));
    return carga.descartar;
  }, [parcialId, grupoId, estadosDelDia, escritas, carga]);
  return dias;
}
