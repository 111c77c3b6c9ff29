import { useCallback, useEffect, useMemo, useState } from 'react';
import { generarPlantillaLista, leerArchivoDeLista, leerTextoPegado, ListaIlegible } from '../../export/listaDeAlumnos';
import { mostrarAlerta } from '../../platform/alertas';
import { elegirArchivo, type TiposDeArchivo } from '../../platform/archivos';
import {
  CAMPOS,
  deshacerImportacion,
  importacionDeshacible,
  importarAlumnos,
  reconocerColumnas,
  vistaPreviaImportacion,
  type Campo,
  type FilaDeLista,
  type OpcionesImportacion,
  type VistaPrevia,
} from '../../store/importacion';
import { mensajeDeError, textoParaMostrar } from '../../util/errores';
import { avisarFallo } from '../comun/fallos';
import { useExportacion } from '../comun/useExportacion';
import { useUltimaCarga } from '../comun/useUltimaCarga';
import { useUnaALaVez } from '../comun/useUnaALaVez';

const TIPOS: TiposDeArchivo = {
  extensiones: ['.xlsx', '.xls', '.csv', '.txt', '.tsv'],
  mimes: [
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'application/vnd.ms-excel',
    'text/csv',
    'text/comma-separated-values',
    'text/tab-separated-values',
    'text/plain',
  ],
};

/** What a column holds, in the order a tap on its heading steps through; null: not used. */
const CICLO: readonly (Campo | null)[] = [null, ...CAMPOS.map((c) => c.campo)];

/** One column of the list as the preview names it. */
export interface ColumnaLista {
  indice: number;
  /** Its heading, or its first value when the list has no headings. */
  muestra: string;
  campo: Campo | null;
}

/**
 * Bringing a class list into the group: the file or pasted text read, the
 * columns and options the teacher sets, the preview of this moment, the
 * import, and its undo until the upload. `alCambiar` reloads the list.
 */
export function useImportarLista(grupoId: string, alCambiar: () => void, syncVersion: number) {
  const [abierto, setAbierto] = useState(false);
  const [pegado, setPegado] = useState('');
  const [filas, setFilas] = useState<FilaDeLista[] | null>(null);
  const [opciones, setOpciones] = useState<OpcionesImportacion | null>(null);
  const [vista, setVista] = useState<VistaPrevia | null>(null);
  const [deshacible, setDeshacible] = useState(false);
  const { ocupado: importando, correr } = useUnaALaVez();
  const { exportando, exportar } = useExportacion();
  const carga = useUltimaCarga();

  const revisarDeshacer = useCallback(() => {
    importacionDeshacible(grupoId).then(setDeshacible, () => setDeshacible(false));
  }, [grupoId]);

  // Undo lasts until the upload takes the rows: looked at again after every sync cycle.
  useEffect(revisarDeshacer, [revisarDeshacer, syncVersion]);

  useEffect(() => {
    if (!filas || !opciones) {
      setVista(null);
      return;
    }
    const vigente = carga.empezar();
    vistaPreviaImportacion(grupoId, filas, opciones).then((v) => {
      if (vigente()) setVista(v);
    }, avisarFallo('preparar la vista previa'));
  }, [grupoId, filas, opciones, carga]);

  const cerrar = useCallback(() => {
    carga.descartar();
    setAbierto(false);
    setPegado('');
    setFilas(null);
    setOpciones(null);
  }, [carga]);

  const cargar = useCallback((leer: () => FilaDeLista[]) => {
    let leidas: FilaDeLista[];
    try {
      leidas = leer();
    } catch (e) {
      mostrarAlerta(
        'No se pudo leer la lista',
        e instanceof ListaIlegible ? e.message : 'El archivo no se pudo leer como hoja de cálculo. Revisa que sea .xlsx, .xls o .csv.',
      );
      return;
    }
    setFilas(leidas);
    setOpciones({ ...reconocerColumnas(leidas), apellidosPrimero: true, actualizarExistentes: false });
  }, []);

  // The file dialog opens within the tap itself: a browser allows it only
  // then. No press guard: a browser that never tells a closed dialog would
  // hold it for good, and only one dialog opens at a time anyway.
  const elegir = useCallback(async () => {
    let archivo;
    try {
      archivo = await elegirArchivo(TIPOS);
    } catch (e) {
      mostrarAlerta('No se pudo abrir el archivo', textoParaMostrar(mensajeDeError(e)));
      return;
    }
    if (archivo) cargar(() => leerArchivoDeLista(archivo.bytes));
  }, [cargar]);

  const usarPegado = useCallback(() => cargar(() => leerTextoPegado(pegado)), [cargar, pegado]);

  const columnas = useMemo((): ColumnaLista[] => {
    if (!filas || !opciones) return [];
    const ancho = Math.max(...filas.map((f) => f.celdas.length));
    const muestra = filas[opciones.encabezado ?? 0];
    return Array.from({ length: ancho }, (_, indice) => ({
      indice,
      muestra: muestra?.celdas[indice]?.trim() ?? '',
      campo: (Object.entries(opciones.columnas).find(([, c]) => c === indice)?.[0] as Campo | undefined) ?? null,
    }));
  }, [filas, opciones]);

  /** The column takes the next field of the cycle; a field taken from another column leaves it. */
  const cambiarColumna = useCallback((indice: number) => {
    setOpciones((o) => {
      if (!o) return o;
      const actual = (Object.entries(o.columnas).find(([, c]) => c === indice)?.[0] as Campo | undefined) ?? null;
      const siguiente = CICLO[(CICLO.indexOf(actual) + 1) % CICLO.length];
      const columnas = Object.fromEntries(Object.entries(o.columnas).filter(([campo, c]) => c !== indice && campo !== siguiente));
      return { ...o, columnas: siguiente ? { ...columnas, [siguiente]: indice } : columnas };
    });
  }, []);

  const fijar = useCallback((cambio: Partial<OpcionesImportacion>) => setOpciones((o) => (o ? { ...o, ...cambio } : o)), []);

  const importar = useCallback(
    () =>
      correr(async () => {
        if (!filas || !opciones) return;
        try {
          await importarAlumnos(grupoId, filas, opciones);
        } catch (e) {
          // One statement: nothing of the list was stored.
          mostrarAlerta('No se importó la lista', `No se guardó ningún alumno. ${textoParaMostrar(mensajeDeError(e))}`);
          return;
        }
        cerrar();
        alCambiar();
        revisarDeshacer();
      }),
    [correr, filas, opciones, grupoId, cerrar, alCambiar, revisarDeshacer],
  );

  const deshacer = useCallback(() => {
    mostrarAlerta('Deshacer importación', 'Se quitarán los alumnos importados (y lo que ya les hayas capturado) y los cambios a los que ya estaban.', [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Deshacer',
        style: 'destructive',
        onPress: () => {
          deshacerImportacion(grupoId).then((hecho) => {
            if (!hecho) mostrarAlerta('Ya no se puede deshacer', 'Los alumnos importados ya se subieron al servidor.');
            setDeshacible(false);
            alCambiar();
          }, avisarFallo('deshacer la importación'));
        },
      },
    ]);
  }, [grupoId, alCambiar]);

  const descargarPlantilla = useCallback(
    () => exportar(async () => generarPlantillaLista(), 'Plantilla_lista_de_alumnos.xlsx', 'Plantilla de lista de alumnos'),
    [exportar],
  );

  return {
    abierto,
    abrir: useCallback(() => setAbierto(true), []),
    cerrar,
    pegado,
    setPegado,
    elegir,
    usarPegado,
    leida: filas !== null,
    opciones,
    columnas,
    cambiarColumna,
    fijar,
    vista,
    importando,
    importar,
    deshacible,
    deshacer,
    exportando,
    descargarPlantilla,
  };
}
