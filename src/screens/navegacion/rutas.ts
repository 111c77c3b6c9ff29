// Route names and their parameters. Types only, so screens can import them
// without importing the navigator that imports the screens.

export type RootStackParamList = {
  Resumen: undefined;
  BuscarAlumnos: undefined;
  /**
   * `estudianteId` may be null, so the target screen can't rely on having an id to look up.
   */
  AlumnoResumenEscuela: { estudianteId: string | null; nombre: string };
  Grupos: undefined;
  /**
   * The outer `undefined` allows navigating without parameters; `GruposScreen` passes
   * `vistaInicial: 'agenda'` to land on that view.
   */
  Notificaciones: { vistaInicial?: 'recibidas' | 'enviadas' | 'agenda' } | undefined;
  Gestion: { vistaInicial?: 'incidentes' | 'riesgo' } | undefined;
  ComponerNotificacion: undefined;
  NotificacionesConfig: undefined;
  /**
   * `GruposScreen` fills both from the tapped card. The name is a copy made at that moment, so a
   * later rename doesn't change parameters already passed.
   */
  Parciales: { grupoId: string; grupoNombre: string };
  Parcial: { parcialId: string; parcialNombre: string; grupoId: string };
  Alumnos: { grupoId: string; grupoNombre: string };
  Categorias: { parcialId: string; parcialNombre: string; grupoId: string };
  Actividades: { categoriaId: string; categoriaNombre: string; grupoId: string };
  Examenes: { categoriaId: string; categoriaNombre: string; grupoId: string };
  CapturarActividad: { actividadId: string; actividadNombre: string; puntosMax: number; grupoId: string };
  CapturarAciertos: {
    examenId: string;
    examenNombre: string;
    numReactivos: number;
    categoriaId: string;
    grupoId: string;
  };
  RegistrarActividadScanner: { actividadId: string; actividadNombre: string; puntosMax: number; grupoId: string };
  Asistencia: { parcialId: string; parcialNombre: string; grupoId: string };
  Calificaciones: { parcialId: string; parcialNombre: string; grupoId: string };
  AlumnoPerfil: { alumnoId: string; grupoId: string };
  AsistenciaTarjetas: { parcialId: string; parcialNombre: string; grupoId: string; fecha: string };
  Personal: undefined;
  Papelera: undefined;
  CapturaTabla: { parcialId: string; parcialNombre: string; grupoId: string };
  ItemsParcial: { parcialId: string; parcialNombre: string; grupoId: string };
};

/**
 * Derived from the keys above, so adding or renaming a route updates this union and the compiler
 * flags names that no longer exist.
 */
export type NombreRuta = keyof RootStackParamList;
