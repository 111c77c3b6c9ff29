// The route table: every route with its screen, header title, web address,
// the parameters it needs, the roles that may see it, what it names in the
// store and the screen above it in the flow.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { ActividadesScreen } from '../screens/captura/ActividadesScreen';
import { AlumnoPerfilScreen } from '../screens/alumnos/AlumnoPerfilScreen';
import { AlumnoResumenEscuelaScreen } from '../screens/escuela/AlumnoResumenEscuelaScreen';
import { AlumnosScreen } from '../screens/alumnos/AlumnosScreen';
import { AsistenciaScreen } from '../screens/asistencia/AsistenciaScreen';
import { AsistenciaTarjetasScreen } from '../screens/asistencia/AsistenciaTarjetasScreen';
import { BuscarAlumnosScreen } from '../screens/escuela/BuscarAlumnosScreen';
import { CalificacionesScreen } from '../screens/parcial/CalificacionesScreen';
import { CapturarAciertosScreen } from '../screens/captura/CapturarAciertosScreen';
import { CapturarActividadScreen } from '../screens/captura/CapturarActividadScreen';
import { CapturaTablaScreen } from '../screens/captura/CapturaTablaScreen';
import { CategoriasScreen } from '../screens/parcial/CategoriasScreen';
import { ComponerNotificacionScreen } from '../screens/notificaciones/ComponerNotificacionScreen';
import { ExamenesScreen } from '../screens/captura/ExamenesScreen';
import { GestionScreen } from '../screens/gestion/GestionScreen';
import { GruposScreen } from '../screens/grupos/GruposScreen';
import { ItemsParcialScreen } from '../screens/captura/ItemsParcialScreen';
import { NotificacionesConfigScreen } from '../screens/notificaciones/NotificacionesConfigScreen';
import { NotificacionesScreen } from '../screens/notificaciones/NotificacionesScreen';
import { ParcialScreen } from '../screens/parcial/ParcialScreen';
import { PersonalScreen } from '../screens/cuentas/PersonalScreen';
import { ParcialesScreen } from '../screens/parcial/ParcialesScreen';
import { PapeleraScreen } from '../screens/papelera/PapeleraScreen';
import { RegistrarActividadScannerScreen } from '../screens/escaner/RegistrarActividadScannerScreen';
import { ResumenScreen } from '../screens/escuela/ResumenScreen';
import type { NombreRuta, RootStackParamList } from '../screens/navegacion/rutas';
import { ROLES_DIRECCION, ROLES_PRIVILEGIADOS } from '../screens/navegacion/SyncContext';
import { getActividad, getCategoria, getGrupo, listParciales } from '../store/gradebook';
import { esFechaValida } from '../util/fechas';

/** A route as it stands in the stack: name and parameters. */
export interface RutaEnPila {
  name: NombreRuta;
  params?: object;
}

type Parametros<R extends NombreRuta> = NonNullable<RootStackParamList[R]>;

interface DefinicionRuta<R extends NombreRuta> {
  pantalla: ComponentType<NativeStackScreenProps<RootStackParamList, R>>;
  /** The header's title: fixed, or taken from the route's parameters. */
  titulo: string | ((params: Parametros<R>) => string);
  /** Path of the route's web address; its parameters travel in the query. */
  ruta: string;
  /** Parameters without which the screen cannot open (a typed address may lack them). */
  requeridos?: readonly (keyof Parametros<R>)[];
  /** The roles that may see the screen; every role when absent. */
  roles?: readonly string[];
  /** Whether what the parameters name is in the store, and what to say when not. */
  existe?: { consulta: (params: Parametros<R>) => Promise<boolean>; aviso: string };
  /**
   * The screen above this one in the flow, rebuilt beneath it when the app
   * opens at this route's address (a reload), so that "Atrás" goes there.
   * Null when what it names is not in the store.
   */
  padre?: (params: Parametros<R>) => RutaEnPila | null | Promise<RutaEnPila | null>;
}

const DATOS_PARCIAL = ['parcialId', 'parcialNombre', 'grupoId'] as const;

const grupoExiste = {
  consulta: async (p: { grupoId: string }) => (await getGrupo(p.grupoId)) !== null,
  aviso: 'No se encontró ese grupo.',
};
const parcialExiste = {
  consulta: async (p: { parcialId: string; grupoId: string }) =>
    (await listParciales(p.grupoId)).some((parcial) => parcial.id === p.parcialId),
  aviso: 'No se encontró ese parcial.',
};

/** The group's screen, above the screens of one of its students; null when the group is gone. */
async function grupoDe(p: { grupoId: string }): Promise<RutaEnPila | null> {
  const grupo = await getGrupo(p.grupoId);
  return grupo ? { name: 'Parciales', params: { grupoId: grupo.id, grupoNombre: grupo.nombre } } : null;
}

const categoriaExiste = {
  consulta: async (p: { categoriaId: string }) => (await getCategoria(p.categoriaId)) !== null,
  aviso: 'No se encontró esa categoría.',
};

/** The categories screen of the partial a category belongs to; null when either is gone. */
async function categoriasDe(categoriaId: string, grupoId: string): Promise<RutaEnPila | null> {
  const categoria = await getCategoria(categoriaId);
  if (!categoria) return null;
  const parcial = (await listParciales(grupoId)).find((x) => x.id === categoria.parcial_id);
  return parcial ? { name: 'Categorias', params: { parcialId: parcial.id, parcialNombre: parcial.nombre, grupoId } } : null;
}

/** The list of activities or exams of a category, above the capture of one of its items. */
async function listaDe(categoriaId: string, grupoId: string): Promise<RutaEnPila | null> {
  const categoria = await getCategoria(categoriaId);
  if (!categoria) return null;
  return {
    name: categoria.es_examen !== 0 ? 'Examenes' : 'Actividades',
    params: { categoriaId, categoriaNombre: categoria.nombre, grupoId },
  };
}

const actividadExiste = {
  consulta: async (p: { actividadId: string }) => (await getActividad(p.actividadId)) !== null,
  aviso: 'No se encontró esa actividad.',
};

/** The activities list above the capture or the scanner of one activity. */
async function listaDeLaActividad(p: { actividadId: string; grupoId: string }): Promise<RutaEnPila | null> {
  const actividad = await getActividad(p.actividadId);
  return actividad ? listaDe(actividad.categoria_id, p.grupoId) : null;
}

/** The partial's menu, above every screen of one partial. */
const menuDelParcial = (p: Parametros<'Categorias'>): RutaEnPila => ({
  name: 'Parcial',
  params: { parcialId: p.parcialId, parcialNombre: p.parcialNombre, grupoId: p.grupoId },
});

/** The routes of the stack. */
const RUTAS: { [R in NombreRuta]: DefinicionRuta<R> } = {
  Resumen: { pantalla: ResumenScreen, titulo: 'Colvara', ruta: 'resumen', roles: ROLES_DIRECCION },
  Grupos: { pantalla: GruposScreen, titulo: 'Colvara', ruta: 'grupos' },
  Parciales: {
    pantalla: ParcialesScreen,
    titulo: (p) => p.grupoNombre,
    ruta: 'parciales',
    requeridos: ['grupoId', 'grupoNombre'],
    existe: grupoExiste,
    padre: () => ({ name: 'Grupos' }),
  },
  Parcial: {
    pantalla: ParcialScreen,
    titulo: (p) => p.parcialNombre,
    ruta: 'parcial',
    requeridos: DATOS_PARCIAL,
    existe: parcialExiste,
    padre: grupoDe,
  },
  Categorias: {
    pantalla: CategoriasScreen,
    titulo: 'Categorías y ponderación',
    ruta: 'categorias',
    requeridos: DATOS_PARCIAL,
    existe: parcialExiste,
    padre: menuDelParcial,
  },
  Calificaciones: {
    pantalla: CalificacionesScreen,
    titulo: 'Calificaciones finales',
    ruta: 'calificaciones',
    requeridos: DATOS_PARCIAL,
    existe: parcialExiste,
    padre: menuDelParcial,
  },
  AlumnoPerfil: {
    pantalla: AlumnoPerfilScreen,
    titulo: 'Perfil del alumno',
    ruta: 'alumno',
    requeridos: ['alumnoId', 'grupoId'],
    existe: grupoExiste,
    padre: async (p) => {
      const grupo = await getGrupo(p.grupoId);
      return grupo ? { name: 'Alumnos', params: { grupoId: grupo.id, grupoNombre: grupo.nombre } } : null;
    },
  },
  BuscarAlumnos: { pantalla: BuscarAlumnosScreen, titulo: 'Alumnos', ruta: 'buscar-alumnos', roles: ROLES_PRIVILEGIADOS },
  AlumnoResumenEscuela: {
    pantalla: AlumnoResumenEscuelaScreen,
    titulo: (p) => p.nombre,
    ruta: 'alumno-escuela',
    requeridos: ['nombre'],
    roles: ROLES_PRIVILEGIADOS,
    padre: () => ({ name: 'BuscarAlumnos' }),
  },
  Notificaciones: { pantalla: NotificacionesScreen, titulo: 'Notificaciones', ruta: 'notificaciones' },
  ComponerNotificacion: {
    pantalla: ComponerNotificacionScreen,
    titulo: 'Nueva notificación',
    ruta: 'nueva-notificacion',
    padre: () => ({ name: 'Notificaciones' }),
  },
  NotificacionesConfig: { pantalla: NotificacionesConfigScreen, titulo: 'Notificaciones push', ruta: 'notificaciones-push' },
  Papelera: { pantalla: PapeleraScreen, titulo: 'Papelera', ruta: 'papelera' },
  Alumnos: {
    pantalla: AlumnosScreen,
    titulo: 'Alumnos',
    ruta: 'alumnos',
    requeridos: ['grupoId', 'grupoNombre'],
    existe: grupoExiste,
    padre: grupoDe,
  },
  Asistencia: {
    pantalla: AsistenciaScreen,
    titulo: 'Asistencia',
    ruta: 'asistencia',
    requeridos: DATOS_PARCIAL,
    existe: parcialExiste,
    padre: menuDelParcial,
  },
  AsistenciaTarjetas: {
    pantalla: AsistenciaTarjetasScreen,
    titulo: 'Pasar lista',
    ruta: 'pasar-lista',
    requeridos: [...DATOS_PARCIAL, 'fecha'],
    // Every tap marks this day: a typed address must name a real one of 1900–2100.
    existe: {
      consulta: async (p) => esFechaValida(p.fecha) && (await parcialExiste.consulta(p)),
      aviso: 'No se encontró ese día de asistencia.',
    },
    padre: (p) => ({
      name: 'Asistencia',
      params: { parcialId: p.parcialId, parcialNombre: p.parcialNombre, grupoId: p.grupoId },
    }),
  },
  Actividades: {
    pantalla: ActividadesScreen,
    titulo: (p) => p.categoriaNombre,
    ruta: 'actividades',
    requeridos: ['categoriaId', 'categoriaNombre', 'grupoId'],
    existe: categoriaExiste,
    padre: (p) => categoriasDe(p.categoriaId, p.grupoId),
  },
  CapturarActividad: {
    pantalla: CapturarActividadScreen,
    titulo: (p) => p.actividadNombre,
    ruta: 'capturar-actividad',
    requeridos: ['actividadId', 'actividadNombre', 'puntosMax', 'grupoId'],
    existe: actividadExiste,
    padre: listaDeLaActividad,
  },
  RegistrarActividadScanner: {
    pantalla: RegistrarActividadScannerScreen,
    // The screen hides the header: the camera fills the display.
    titulo: 'Escanear',
    ruta: 'escanear-actividad',
    requeridos: ['actividadId', 'actividadNombre', 'puntosMax', 'grupoId'],
    // Every scan writes these points: a typed address must name a real, finite number of them.
    existe: {
      consulta: async (p) => Number.isFinite(Number(p.puntosMax)) && Number(p.puntosMax) > 0 && (await actividadExiste.consulta(p)),
      aviso: actividadExiste.aviso,
    },
    padre: listaDeLaActividad,
  },
  Examenes: {
    pantalla: ExamenesScreen,
    titulo: (p) => p.categoriaNombre,
    ruta: 'examenes',
    requeridos: ['categoriaId', 'categoriaNombre', 'grupoId'],
    existe: categoriaExiste,
    padre: (p) => categoriasDe(p.categoriaId, p.grupoId),
  },
  CapturarAciertos: {
    pantalla: CapturarAciertosScreen,
    titulo: (p) => p.examenNombre,
    ruta: 'capturar-aciertos',
    requeridos: ['examenId', 'examenNombre', 'numReactivos', 'categoriaId', 'grupoId'],
    existe: categoriaExiste,
    padre: (p) => listaDe(p.categoriaId, p.grupoId),
  },
  Gestion: { pantalla: GestionScreen, titulo: 'Gestión escolar', ruta: 'gestion' },
  Personal: {
    pantalla: PersonalScreen,
    titulo: 'Personal',
    ruta: 'personal',
    roles: ROLES_DIRECCION,
    padre: () => ({ name: 'Resumen' }),
  },
  CapturaTabla: {
    pantalla: CapturaTablaScreen,
    titulo: (p) => p.parcialNombre,
    ruta: 'capturar-tabla',
    requeridos: DATOS_PARCIAL,
    existe: parcialExiste,
    padre: menuDelParcial,
  },
  ItemsParcial: {
    pantalla: ItemsParcialScreen,
    titulo: 'Capturar calificaciones',
    ruta: 'capturar',
    requeridos: DATOS_PARCIAL,
    existe: parcialExiste,
    padre: menuDelParcial,
  },
};

/** A route's definition; none for a name no route has (one read from a typed address). */
export const definicion = (nombre: string) => RUTAS[nombre as NombreRuta] as DefinicionRuta<NombreRuta> | undefined;

export const NOMBRES = Object.keys(RUTAS) as NombreRuta[];
