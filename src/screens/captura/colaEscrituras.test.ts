// Drawn bursts of keystrokes in capture fields, written through the screens'
// write path while sync cycles run on the same phone (and while their requests
// are on the way), then a second phone of the same teacher syncs. The value
// typed last in each field must be what the phone, the server and the second
// phone end with: no earlier keystroke may win anywhere.
import { crearEscuelaDePrueba, type EscuelaDePrueba } from '../../../backend/pruebas';
import { crearAleatorio } from '../../../jest/escuela';
import { fijarDb } from '../../store/db';
import { createActividad, createAlumno, createCategoria, createExamen, createGrupo, createParcial, setAciertos, setCalificacion } from '../../store/gradebook';
import { filasLocales, filasServidor, nuevoTelefono, type Telefono } from '../../../jest/telefonos';
import { pullTodo } from '../../sync/pull';
import { pushTodo } from '../../sync/push';
import { leerDecimal, leerEntero } from '../../util/numeros';
import { ColaDeEscrituras } from './colaEscrituras';

const SEMILLAS = 8;
const RAFAGAS = 14;

let escuela: EscuelaDePrueba<'maestro'>;
beforeAll(async () => {
  escuela = await crearEscuelaDePrueba({ maestro: 'maestro' });
});

/** What a teacher types into one field, keystroke by keystroke: digits, a comma, backspaces. */
function tecleos(az: ReturnType<typeof crearAleatorio>): string[] {
  const textos: string[] = [];
  let texto = '';
  for (let i = az.entero(1, 6); i > 0; i--) {
    if (texto && az.si(0.25)) texto = texto.slice(0, -1);
    else texto += az.elegir(['0', '1', '2', '5', '7', '9', ',']);
    textos.push(texto);
  }
  return textos;
}

interface Campo {
  tabla: 'calificaciones' | 'examen_aciertos';
  item: string;
  alumno: string;
}

const clave = (tabla: string, item: string, alumno: string) => `${tabla}|${item}|${alumno}`;

async function valores(leer: (tabla: Campo['tabla']) => Promise<Record<string, unknown>[]>): Promise<Record<string, number>> {
  const r: Record<string, number> = {};
  for (const f of await leer('calificaciones')) r[clave('calificaciones', String(f.actividad_id), String(f.alumno_id))] = Number(f.puntos);
  for (const f of await leer('examen_aciertos')) r[clave('examen_aciertos', String(f.examen_id), String(f.alumno_id))] = Number(f.aciertos);
  return r;
}

const COLUMNAS = { calificaciones: 'actividad_id, alumno_id, puntos', examen_aciertos: 'examen_id, alumno_id, aciertos' };

test(`the last keystroke of every field wins on the phone, the server and a second phone, with syncs in between (${SEMILLAS} drawn runs)`, async () => {
  for (let semilla = 1; semilla <= SEMILLAS; semilla++) {
    const az = crearAleatorio(semilla * 7919);
    const a: Telefono = await nuevoTelefono(escuela.usuarios.maestro);
    const b: Telefono = await nuevoTelefono(escuela.usuarios.maestro);
    a.usar();
    const grupo = await createGrupo(`Captura ${semilla}-${Date.now()}`);
    const alumnos: string[] = [];
    for (let i = 1; i <= 4; i++) alumnos.push(await createAlumno(grupo, `Alumno ${i}`, i));
    const parcial = await createParcial(grupo, 'Parcial 1');
    const actividad = await createActividad(await createCategoria(parcial, 'Tareas', 60, false), 'Tarea', 10, null);
    const examen = await createExamen(await createCategoria(parcial, 'Examen', 40, true), 'Examen', 20, null);
    // Some fields already hold a synced value that the typing replaces.
    for (const al of alumnos.slice(0, 2)) {
      await setCalificacion(actividad, al, 3);
      await setAciertos(examen, al, 4);
    }
    expect((await pushTodo()).ok).toBe(true);

    // The app's drivers answer from another thread, each statement after its own delay.
    const demoras = crearAleatorio(semilla);
    fijarDb({ ...a.db, ejecutar: async (sql, p) => {
      if (demoras.si(0.5)) await new Promise((r) => setTimeout(r, demoras.entero(0, 4)));
      return a.db.ejecutar(sql, p);
    } });
    const cola = new ColaDeEscrituras();
    const ultimo: Record<string, number> = {};
    const escribir = ({ tabla, item, alumno }: Campo, texto: string) => {
      // As the capture hooks read and write a keystroke.
      if (tabla === 'calificaciones') {
        ultimo[clave(tabla, item, alumno)] = leerDecimal(texto) ?? 0;
        void cola.poner(() => setCalificacion(item, alumno, leerDecimal(texto) ?? 0));
      } else {
        ultimo[clave(tabla, item, alumno)] = leerEntero(texto) ?? 0;
        void cola.poner(() => setAciertos(item, alumno, leerEntero(texto) ?? 0));
      }
    };
    const campo = (): Campo =>
      az.si(0.5)
        ? { tabla: 'calificaciones', item: actividad, alumno: az.elegir(alumnos) }
        : { tabla: 'examen_aciertos', item: examen, alumno: az.elegir(alumnos) };
    const rafaga = async () => {
      const c = campo();
      for (const texto of tecleos(az)) {
        escribir(c, texto);
        if (az.si(0.4)) await new Promise((r) => setTimeout(r, az.entero(0, 3)));
      }
    };

    // A keystroke now and then while a request of the cycle is on its way.
    a.red.antesDeEnviar = () => {
      if (az.si(0.3)) escribir(campo(), String(az.entero(0, 30)));
    };
    let ciclo: Promise<unknown> = Promise.resolve();
    let enCurso = false;
    for (let i = 0; i < RAFAGAS; i++) {
      if (!enCurso && az.si(0.5)) {
        enCurso = true;
        ciclo = (async () => {
          await pushTodo();
          await pullTodo();
        })().finally(() => (enCurso = false));
      }
      await rafaga();
    }
    await cola.vaciada();
    await ciclo;
    a.red.sana();
    a.usar();
    // Clean cycles: everything goes up; the second phone brings it down.
    expect((await pushTodo()).ok).toBe(true);
    expect((await pullTodo()).ok).toBe(true);
    b.usar();
    expect((await pullTodo()).ok).toBe(true);

    const deGrupo = (tabla: Campo['tabla']) => `${tabla === 'calificaciones' ? 'actividad_id' : 'examen_id'} IN ('${actividad}', '${examen}')`;
    const esperado = { ...ultimo };
    for (const al of alumnos.slice(0, 2)) {
      esperado[clave('calificaciones', actividad, al)] ??= 3;
      esperado[clave('examen_aciertos', examen, al)] ??= 4;
    }
    const enA = await valores((t) => filasLocales(a.db, t, COLUMNAS[t], deGrupo(t)));
    const enB = await valores((t) => filasLocales(b.db, t, COLUMNAS[t], deGrupo(t)));
    const enServidor = await valores((t) =>
      filasServidor(t, COLUMNAS[t], (c) => c.in(t === 'calificaciones' ? 'actividad_id' : 'examen_id', [actividad, examen])),
    );
    expect({ semilla, enA }).toEqual({ semilla, enA: esperado });
    expect({ semilla, enServidor }).toEqual({ semilla, enServidor: esperado });
    expect({ semilla, enB }).toEqual({ semilla, enB: esperado });
    const pendientes = await a.db.consultarPrimera<{ n: number }>(
      "SELECT (SELECT COUNT(*) FROM calificaciones WHERE synced = 0) + (SELECT COUNT(*) FROM examen_aciertos WHERE synced = 0) AS n",
    );
    expect({ semilla, pendientes: pendientes?.n }).toEqual({ semilla, pendientes: 0 });
  }
}, 60000);
