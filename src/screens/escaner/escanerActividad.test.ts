/*
 * Exercises the scanner's logic on the gradebook store, with no screen or camera. A scene sets up
 * two groups with a student each and an activity worth 10; a visit opens a scanner on it and
 * records what it shows and the counts it reports. Tests feed it labels, then compare the
 * recordings with the rows of calificaciones. Store promises run for real while the clock is
 * faked, so a reading is awaited first and the result's time is then moved on by hand.
 */
import { ejecutar, fila, filas, almacenPorPrueba } from '../../../jest/almacenPorPrueba';
import {
  createActividad,
  createAlumno,
  createCategoria,
  createGrupo,
  createParcial,
  getAlumno,
  setCalificacion,
} from '../../store/gradebook';
import {
  crearEscaner,
  DURACION_RESULTADO_MS,
  type AccesoEscaner,
  type ResultadoEscaneo,
} from './escanerActividad';
import { getAlumnoByCodigoBarra, listCalificaciones } from '../../store/gradebook';

almacenPorPrueba('escaner');

beforeEach(() => {
  // Only the result's timer is faked: the store's promises run as usual.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
// Drops the fake clock together with a timer still waiting in it, so neither reaches the next
// test.
afterEach(() => jest.useRealTimers());

/**
 * The calls run in sequence because each level needs the id of the one above it: group, parcial,
 * category, activity. Ana is in the scanned group and Beto in the other.
 */
async function escena() {
  const grupoId = await createGrupo('3A');
  const otroGrupo = await createGrupo('3B');
  const parcialId = await createParcial(grupoId, 'Parcial 1');
  const categoriaId = await createCategoria(parcialId, 'Tareas', 40, false);
  const actividadId = await createActividad(categoriaId, 'Tarea 1', 10, null);
  const ana = await createAlumno(grupoId, 'Ana López', 1);
  const beto = await createAlumno(otroGrupo, 'Beto Ruiz', 1);
  // createAlumno gives back the id alone, so the label's value is read from the store.
  const codigo = async (id: string) => (await getAlumno(id))!.codigo_barra!;
  return { grupoId, actividadId, ana, beto, codigoAna: await codigo(ana), codigoBeto: await codigo(beto) };
}

/** A visit whose results and counts are recorded in order. */
function visita(e: Awaited<ReturnType<typeof escena>>, acceso?: AccesoEscaner) {
  // A null entry is the overlay being cleared: a handled label leaves two entries once its time
  // has passed, the result and then null.
  const mostrados: (ResultadoEscaneo | null)[] = [];
  const cuentas: number[] = [];
  const escaner = crearEscaner({
    actividadId: e.actividadId,
    grupoId: e.grupoId,
    puntosMax: 10,
    alMostrar: (r) => mostrados.push(r),
    alRegistrar: (n) => cuentas.push(n),
    acceso,
  });
  // Hands back the scanner's promise, so awaiting it covers the look-up, the write and the
  // callbacks.
  const leer = (data: string, type = 'code128') => escaner.onScan({ type, data });
  // The shown result's second passes; the next code is handled.
  const pasa = () => jest.advanceTimersByTime(DURACION_RESULTADO_MS);
  return { escaner, mostrados, cuentas, leer, pasa };
}

const puntos = () => filas('SELECT alumno_id, puntos, synced FROM calificaciones ORDER BY alumno_id');

describe('a visit of the scanner', () => {
  test('the same label twice records once, then "Código repetido" with the name and nothing written', async () => {
    const e = await escena();
    const v = visita(e);
    await v.leer(e.codigoAna);
    expect(v.mostrados).toEqual([{ tipo: 'ok', nombre: 'Ana López', antes: null }]);
    expect(v.cuentas).toEqual([1]);
    expect(await puntos()).toEqual([{ alumno_id: e.ana, puntos: 10, synced: 0 }]);
    // The first write left synced at 0. Setting it to 1 makes a second write visible even though
    // the points would be 10 again.
    await ejecutar('UPDATE calificaciones SET synced = 1');

    // Reported again during the result's second: dropped.
    await v.leer(e.codigoAna);
    expect(v.mostrados).toHaveLength(1);
    v.pasa();
    expect(v.mostrados[1]).toBeNull();

    // The overlay is gone, so this reading is handled and not dropped; the student was already
    // recorded in this visit, hence 'repetido' and an unchanged count.
    await v.leer(e.codigoAna);
    expect(v.mostrados[2]).toEqual({ tipo: 'repetido', nombre: 'Ana López' });
    expect(v.cuentas).toEqual([1]);
    expect(await fila('SELECT synced FROM calificaciones')).toEqual({ synced: 1 });
  });

  test('an unknown label shows "Código no reconocido" every time and writes nothing', async () => {
    const e = await escena();
    const v = visita(e);
    // Read twice because an unknown label must not be remembered: the second reading gets the same
    // answer and not 'repetido'.
    for (let i = 0; i < 2; i++) {
      await v.leer('ALM999999');
      v.pasa();
    }
    expect(v.mostrados).toEqual([{ tipo: 'desconocido' }, null, { tipo: 'desconocido' }, null]);
    expect(v.cuentas).toEqual([]);
    expect(await puntos()).toEqual([]);
  });

  test('a label of a student of another group writes nothing and names the student, every time', async () => {
    const e = await escena();
    const v = visita(e);
    // The same holds for a student of another group: being refused does not count as having been
    // scanned.
    for (let i = 0; i < 2; i++) {
      await v.leer(e.codigoBeto);
      v.pasa();
    }
    expect(v.mostrados).toEqual([
      { tipo: 'otro_grupo', nombre: 'Beto Ruiz' }, null,
      { tipo: 'otro_grupo', nombre: 'Beto Ruiz' }, null,
    ]);
    expect(v.cuentas).toEqual([]);
    expect(await puntos()).toEqual([]);
  });

  test('a value shared with a student of another group gives the points to this group\'s student', async () => {
    const e = await escena();
    // Stored before the value was unique: the other group's row comes first.
    await ejecutar('UPDATE alumnos SET codigo_barra = ?', ['ALM000042']);
    // The update has no WHERE, so Ana and Beto now share one value. The look-up has to prefer the
    // scanner's own group, 3A, and find Ana.
    const v = visita(e);
    await v.leer('ALM000042');
    expect(v.mostrados).toEqual([{ tipo: 'ok', nombre: 'Ana López', antes: null }]);
    expect(await puntos()).toEqual([{ alumno_id: e.ana, puntos: 10, synced: 0 }]);
  });

  test('a hand-typed 6 of 10 becomes 10, and the overlay says what it was', async () => {
    const e = await escena();
    // A score that existed before the visit does not make the label a repeat: the scan is still
    // 'ok', and the 6 comes back as antes.
    await setCalificacion(e.actividadId, e.ana, 6);
    const v = visita(e);
    await v.leer(e.codigoAna);
    expect(v.mostrados).toEqual([{ tipo: 'ok', nombre: 'Ana López', antes: 6 }]);
    expect(await listCalificaciones(e.actividadId)).toEqual([expect.objectContaining({ alumno_id: e.ana, puntos: 10 })]);
  });

  test('two reports of one label in the same tick are handled once', async () => {
    const e = await escena();
    const v = visita(e);
    // All three calls start before the store has answered any of them, so the first must mark the
    // scanner busy before it awaits anything. The other two are dropped, Beto's included, which
    // would otherwise show 'otro_grupo'.
    await Promise.all([v.leer(e.codigoAna), v.leer(e.codigoAna), v.leer(e.codigoBeto)]);
    expect(v.mostrados).toEqual([{ tipo: 'ok', nombre: 'Ana López', antes: null }]);
    expect(v.cuentas).toEqual([1]);
    expect(await puntos()).toHaveLength(1);
  });

  test('other symbologies and empty reads produce nothing', async () => {
    const e = await escena();
    const v = visita(e);
    // Only the exact type 'code128' counts; even 'org.iso.Code128' is ignored, although the data
    // is a valid label.
    for (const tipo of ['qr', 'ean13', 'code39', 'org.iso.Code128']) await v.leer(e.codigoAna, tipo);
    await v.leer('');
    expect(v.mostrados).toEqual([]);
    // No timer waiting means that no result was put up and the scanner did not become busy.
    expect(jest.getTimerCount()).toBe(0);
    expect(await puntos()).toEqual([]);
    // Still idle: the next CODE128 label is handled at once.
    await v.leer(e.codigoAna);
    expect(v.mostrados).toEqual([{ tipo: 'ok', nombre: 'Ana López', antes: null }]);
  });

  // The second value of each row is the key of the access step to break.
  test.each([
    ['look-up', 'buscar'],
    ['write', 'escribir'],
  ] as const)('a failing %s shows its message, frees the scanner after the second and lets the label be scanned again', async (_, paso) => {
    const e = await escena();
    let fallar = true;
    const real: AccesoEscaner = {
      buscar: getAlumnoByCodigoBarra,
      // Answers null throughout, which is why the scan that works in the end carries antes: null.
      puntosPrevios: async () => null,
      escribir: setCalificacion,
    };
    const acceso: AccesoEscaner = {
      ...real,
      // The computed key replaces one step and leaves the others working. The flag is read at each
      // call, so turning it off later mends the same scanner without building a new one.
      [paso]: async (...args: never[]) => {
        if (fallar) throw new Error('disk I/O error');
        return (real[paso] as (...a: never[]) => Promise<unknown>)(...args);
      },
    };
    const v = visita(e, acceso);
    await v.leer(e.codigoAna);
    expect(v.mostrados).toEqual([{ tipo: 'error', mensaje: 'disk I/O error' }]);
    expect(v.cuentas).toEqual([]);
    expect(await puntos()).toEqual([]);
    v.pasa();
    fallar = false;
    // Had the failed attempt left the student marked as recorded, this would show 'repetido' and
    // the points would never be written.
    await v.leer(e.codigoAna);
    expect(v.mostrados.slice(1)).toEqual([null, { tipo: 'ok', nombre: 'Ana López', antes: null }]);
    expect(v.cuentas).toEqual([1]);
  });

  test('leaving while a result is shown, or while a scan is being handled, runs nothing afterwards', async () => {
    const e = await escena();
    const v = visita(e);
    await v.leer(e.codigoAna);
    // Closing has to cancel the timer of the result on show; otherwise a null would reach a screen
    // that is gone.
    v.escaner.cerrar();
    expect(jest.getTimerCount()).toBe(0);
    v.pasa();
    expect(v.mostrados).toEqual([{ tipo: 'ok', nombre: 'Ana López', antes: null }]);

    // Gone in the middle of a scan: the write still lands, the screen hears nothing.
    const w = visita(e);
    // Left without await so that cerrar runs while the scan is under way; the promise is awaited
    // afterwards, so the checks run once the handling has ended. A new visit has its own memory,
    // so Ana's label is not a repeat here.
    const enCurso = w.leer(e.codigoAna);
    w.escaner.cerrar();
    await enCurso;
    expect([w.mostrados, w.cuentas, jest.getTimerCount()]).toEqual([[], [], 0]);
    // Closing is final: a later reading shows nothing either.
    await w.leer(e.codigoAna);
    expect(w.mostrados).toEqual([]);
  });
});
