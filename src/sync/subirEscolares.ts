// Steps 10 and 11 of the upload: notifications and incidents, inserted new
// and then updated by what changed on them.
import type { Fila, Valor } from '../platform/conexion';
import { TABLAS } from '../store/tablas';
import { mensajeDeError } from '../util/errores';
import { getCliente } from './cliente';
import { pendientesPropias } from './propias';
import { actualizarUna, comoBooleano, esRechazoPermanenteDeRLS, lotesDe, marcarEnviadas, porLotes, registro, ServidorNoDisponible, sinFallaPasajera, type Subida } from './subidaComun';

const COLUMNAS_NOTIFICACION = TABLAS.notificaciones.subidas;
const COLUMNAS_RESPUESTA = ['respuesta', 'respondida_en', 'leida'] as const;
const COLUMNAS_INCIDENTE = TABLAS.incidentes.subidas;

/** The state the server gives a new incident. */
const ESTADO_INICIAL = 'abierto';

const LIMPIAR = 'synced = 1, accion_pendiente = NULL';

/** Step 10: new notifications inserted (one the server holds already counts as sent), then answers and read marks. */
export async function subirNotificaciones(s: Subida): Promise<void> {
  const { db, otros } = s;
  const cliente = getCliente();
  const enviadas = pendientesPropias('notificaciones_nuevas', otros);
  const nuevas = await db.consultarTodas<Fila>(`SELECT * FROM notificaciones WHERE ${enviadas.sql}`, enviadas.params);
  const aRegistro = (f: Fila) => ({
    ...registro(f, COLUMNAS_NOTIFICACION),
    requiere_respuesta: comoBooleano(f.requiere_respuesta),
    leida: comoBooleano(f.leida),
  });
  const comparadasNueva = [...COLUMNAS_NOTIFICACION, 'accion_pendiente'];
  const marcarNuevas = (lote: Fila[]) => marcarEnviadas(db, 'notificaciones', comparadasNueva, lote, LIMPIAR);
  await porLotes(
    lotesDe(s, nuevas, aRegistro),
    async (lote) => (await sinFallaPasajera(s, `notificaciones (${lote.length} filas)`, cliente.from('notificaciones').insert(lote.map(aRegistro)))).error,
    marcarNuevas,
    async (fila) => {
      const { error } = await sinFallaPasajera(s, `notificaciones (id ${fila.id})`, cliente.from('notificaciones').insert(aRegistro(fila)));
      if (!error) return marcarNuevas([fila]);
      if (error.code === '23505') {
        // The server holds the row from an earlier insert, perhaps from before it was
        // read here: a read mark then still has to go up, as an update.
        if (comoBooleano(fila.leida)) {
          await db.ejecutar("UPDATE notificaciones SET accion_pendiente = 'responder' WHERE id = ? AND accion_pendiente = 'crear'", [fila.id]);
          return;
        }
        return marcarNuevas([fila]);
      }
      await s.registrar(`notificaciones (id ${fila.id}): ${mensajeDeError(error)}`);
      if (esRechazoPermanenteDeRLS(error)) await db.ejecutar('DELETE FROM notificaciones WHERE id = ?', [fila.id]);
    },
  );

  const recibidas = pendientesPropias('respuestas', otros);
  const respuestas = await db.consultarTodas<Fila>(`SELECT * FROM notificaciones WHERE ${recibidas.sql}`, recibidas.params);
  const comparadasRespuesta = ['id', ...COLUMNAS_RESPUESTA, 'accion_pendiente'];
  for (const fila of respuestas) {
    const error = await actualizarUna(
      s,
      `respuesta notificación (id ${fila.id})`,
      'notificaciones',
      { respuesta: fila.respuesta, respondida_en: fila.respondida_en, leida: comoBooleano(fila.leida) },
      fila.id,
    );
    if (error) await s.registrar(`respuesta notificación (id ${fila.id}): ${mensajeDeError(error)}`);
    // A refused answer is given up: the download brings the server's values back.
    if (!error || esRechazoPermanenteDeRLS(error)) {
      await marcarEnviadas(db, 'notificaciones', comparadasRespuesta, [fila], LIMPIAR);
    }
  }
}

/**
 * Step 11: new incidents inserted, then state changes. The server gives a new
 * incident the initial state and takes no other in the insert, so an incident
 * whose state changed before its first upload gets that state right after.
 */
export async function subirIncidentes(s: Subida): Promise<void> {
  const { db, otros } = s;
  const cliente = getCliente();
  const comparadasNuevo = [...COLUMNAS_INCIDENTE, 'estado', 'accion_pendiente'];
  const comparadasEstado = ['id', 'estado', 'accion_pendiente'];
  const marcarNuevos = (lote: Fila[]) => marcarEnviadas(db, 'incidentes', comparadasNuevo, lote, LIMPIAR);
  // A state that failed right after its incident's insert waits for the next upload.
  const intentados = new Set<Valor>();

  /** The server holds the new incident: its state follows when it is not the initial one. */
  const trasInsertar = async (lote: Fila[]) => {
    const listos: Fila[] = [];
    for (const fila of lote) {
      if (fila.estado === ESTADO_INICIAL) {
        listos.push(fila);
        continue;
      }
      intentados.add(fila.id);
      // Inserted already: when the state fails, only the state is left to send.
      const soloEstado = () =>
        db.ejecutar(
          "UPDATE incidentes SET accion_pendiente = 'actualizar_estado' WHERE id = ? AND (accion_pendiente IS NULL OR accion_pendiente IN ('', 'crear'))",
          [fila.id],
        );
      let error;
      try {
        error = await actualizarUna(s, `estado de incidente (id ${fila.id})`, 'incidentes', { estado: fila.estado }, fila.id);
      } catch (e) {
        // The upload stops here; what the server holds already is marked first.
        if (e instanceof ServidorNoDisponible) {
          await soloEstado();
          await marcarNuevos(listos);
        }
        throw e;
      }
      if (!error || esRechazoPermanenteDeRLS(error)) listos.push(fila);
      if (!error) continue;
      await s.registrar(`estado de incidente (id ${fila.id}): ${mensajeDeError(error)}`);
      if (!esRechazoPermanenteDeRLS(error)) await soloEstado();
    }
    await marcarNuevos(listos);
  };

  const reportados = pendientesPropias('incidentes_nuevos', otros);
  const nuevos = await db.consultarTodas<Fila>(`SELECT * FROM incidentes WHERE ${reportados.sql}`, reportados.params);
  const aRegistro = (f: Fila) => registro(f, COLUMNAS_INCIDENTE);
  await porLotes(
    lotesDe(s, nuevos, aRegistro),
    async (lote) => (await sinFallaPasajera(s, `incidentes (${lote.length} filas)`, cliente.from('incidentes').insert(lote.map(aRegistro)))).error,
    trasInsertar,
    async (fila) => {
      const { error } = await sinFallaPasajera(s, `incidentes (id ${fila.id})`, cliente.from('incidentes').insert(aRegistro(fila)));
      if (!error || error.code === '23505') return trasInsertar([fila]);
      await s.registrar(`incidentes (id ${fila.id}): ${mensajeDeError(error)}`);
      if (esRechazoPermanenteDeRLS(error)) await db.ejecutar('DELETE FROM incidentes WHERE id = ?', [fila.id]);
    },
  );

  const cambiados = pendientesPropias('estados', otros);
  const cambios = await db.consultarTodas<Fila>(`SELECT * FROM incidentes WHERE ${cambiados.sql}`, cambiados.params);
  for (const fila of cambios) {
    if (intentados.has(fila.id)) continue;
    const error = await actualizarUna(s, `estado de incidente (id ${fila.id})`, 'incidentes', { estado: fila.estado }, fila.id);
    if (error) await s.registrar(`estado de incidente (id ${fila.id}): ${mensajeDeError(error)}`);
    // A refused change is given up; the local state stays until the download replaces it.
    if (!error || esRechazoPermanenteDeRLS(error)) {
      await marcarEnviadas(db, 'incidentes', comparadasEstado, [fila], LIMPIAR);
    }
  }
}
