// A partial's scores captured on a wide screen in the grid, by keyboard and
// by pasting a block from a spreadsheet; on a phone, Enter walks down the
// capture list and the form's date picker fills the date field.
import { randomBytes, randomUUID } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import {
  abrirApp,
  abrirNavegador,
  ajustes,
  capturar,
  clienteComo,
  clienteServicio,
  CUENTAS,
  entrarComo,
  ESPERA,
  esperarPrimeraSync,
  esperarValor,
  nuevaSesion,
  tarjeta,
  terminar,
} from './arnes';

let navegador: Browser;
const sufijo = randomBytes(3).toString('hex');
const GRUPO = `Tabla ${sufijo}`;
const ALUMNOS = ['Ana', 'Beto', 'Carla', 'Diego', 'Elena'].map((n) => `${n} Tabla ${sufijo}`);
// Ids of what the test puts on the server: removed at the end, since other files count the seed's groups.
const grupoId = randomUUID();

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
  const { error } = await clienteServicio().from('grupos').delete().eq('id', grupoId);
  if (error) throw new Error(error.message);
});

interface Partial {
  t1: string;
  t2: string;
  e1: string;
  alumnos: string[];
}

/**
 * A group of maestro1 with five students and one partial: Tareas (60%) with
 * T1 and T2 of 10 points, Examen (40%) with E1 of 20 items.
 */
async function grupoEnServidor(): Promise<Partial> {
  const { usuarioId: usuario_id } = await clienteComo(CUENTAS.maestro1);
  const servicio = clienteServicio();
  const { data: perfil } = await servicio.from('perfiles').select('escuela_id').eq('id', usuario_id).single();
  const escuela_id = (perfil as { escuela_id: string | null } | null)?.escuela_id ?? null;
  const comun = { usuario_id, escuela_id };
  const [parcialId, tareas, examen, t1, t2, e1] = Array.from({ length: 6 }, () => randomUUID());
  const alumnos = ALUMNOS.map(() => randomUUID());
  for (const [tabla, filas] of [
    ['grupos', [{ id: grupoId, nombre: GRUPO, materia: 'Matemáticas', grado: '3°', ...comun }]],
    ['alumnos', ALUMNOS.map((nombre, i) => ({ id: alumnos[i], grupo_id: grupoId, nombre, numero_lista: i + 1, ...comun }))],
    ['parciales', [{ id: parcialId, grupo_id: grupoId, nombre: 'Parcial tabla', ...comun }]],
    [
      'categorias',
      [
        { id: tareas, parcial_id: parcialId, nombre: 'Tareas', porcentaje: 60, es_examen: false, ...comun },
        { id: examen, parcial_id: parcialId, nombre: 'Examen', porcentaje: 40, es_examen: true, ...comun },
      ],
    ],
    [
      'actividades',
      [
        { id: t1, categoria_id: tareas, nombre: 'T1', puntos_max: 10, ...comun },
        { id: t2, categoria_id: tareas, nombre: 'T2', puntos_max: 10, ...comun },
      ],
    ],
    ['examenes', [{ id: e1, categoria_id: examen, nombre: 'E1', num_reactivos: 20, ...comun }]],
  ] as const) {
    const { error } = await servicio.from(tabla).insert(filas as unknown as object[]);
    if (error) throw new Error(`${tabla}: ${error.message}`);
  }
  return { t1, t2, e1, alumnos };
}

const boton = (pagina: Page, nombre: string) => pagina.getByRole('button', { name: nombre, exact: true });
const ver = (pagina: Page, t: string) => pagina.getByText(t, { exact: true }).waitFor({ timeout: ESPERA });
/** A cell of the grid, drawn as a button until it is edited and as a field while it is. */
// A cell not being edited is named with what it shows ("T1 de Ana: 8").
const celda = (pagina: Page, item: string, alumno: number) => pagina.getByLabel(new RegExp(`^${item} de ${ALUMNOS[alumno]}(: .*)?$`));
const editada = (pagina: Page, item: string, alumno: number) =>
  pagina.locator(`textarea[aria-label="${item} de ${ALUMNOS[alumno]}"]`);

async function teclear(pagina: Page, ...teclas: string[]): Promise<void> {
  for (const t of teclas) {
    if (/^[A-Z]/.test(t)) await pagina.keyboard.press(t);
    else await pagina.keyboard.type(t, { delay: 20 });
  }
}

/** The group's partial, opened from the groups home. */
async function abrirParcial(pagina: Page): Promise<void> {
  await pagina.getByText(GRUPO, { exact: true }).click();
  await boton(pagina, 'Parcial tabla').click();
}

test('a 5 × 3 block captured in the grid by keyboard and by paste reaches the store and the server', async () => {
  const p = await grupoEnServidor();
  const sesion = await nuevaSesion(navegador, 'tabla-captura', ['clipboard-read', 'clipboard-write'], undefined, {
    width: 1280,
    height: 900,
  });
  try {
    const { pagina } = sesion;
    // Enter in the password field signs in.
    await abrirApp(pagina);
    await pagina.getByPlaceholder('Correo').fill(CUENTAS.maestro1);
    await pagina.getByPlaceholder('Contraseña').fill(ajustes().password);
    await pagina.getByPlaceholder('Contraseña').press('Enter');
    await esperarPrimeraSync(pagina);
    await ver(pagina, 'Cerrar sesión');

    await abrirParcial(pagina);
    await boton(pagina, 'Capturar en tabla').click();
    await ver(pagina, 'Tareas (60%)');
    await ver(pagina, '20 reactivos');

    // The first two rows by keyboard: Tab across, the arrows back, Escape undoes a typo.
    await celda(pagina, 'T1', 0).click();
    await editada(pagina, 'T1', 0).waitFor({ timeout: ESPERA });
    await teclear(pagina, '8', 'Tab', '9,5', 'Tab', '15', 'ArrowDown', '18', 'ArrowLeft', '7', 'ArrowLeft', '100');
    await ver(pagina, `${ALUMNOS[1]} · T1: 100 de 10`);
    await teclear(pagina, 'Escape', '6', 'Enter');
    await editada(pagina, 'T1', 2).waitFor({ timeout: ESPERA });

    // The other three rows pasted from a spreadsheet, one value above its maximum.
    await pagina.evaluate((t) => navigator.clipboard.writeText(t), '5\t12\t20\r\n4\t3\t10\r\n10\t10\t19\r\n');
    await pagina.keyboard.press('Control+V');
    await celda(pagina, 'T2', 2).waitFor({ timeout: ESPERA });
    await celda(pagina, 'T2', 2).click();
    await ver(pagina, `${ALUMNOS[2]} · T2: 12 de 10`);
    await capturar(pagina, 'tabla-bloque-capturado');

    // Running grades: Ana 17.5/20 × 6 + 15/20 × 4 = 8.25; Elena 20/20 × 6 + 19/20 × 4 = 9.80.
    await pagina.getByLabel(`Calificación de ${ALUMNOS[0]}`, { exact: true }).getByText('8.25').waitFor({ timeout: ESPERA });
    await pagina.getByLabel(`Calificación de ${ALUMNOS[4]}`, { exact: true }).getByText('9.80').waitFor({ timeout: ESPERA });

    // Read back from the store: the same values after a reload on the grid's address.
    await pagina.reload();
    await esperarPrimeraSync(pagina);
    await ver(pagina, 'Tareas (60%)');
    const esperado = [
      ['8', '9.5', '15'],
      ['6', '7', '18'],
      ['5', '12', '20'],
      ['4', '3', '10'],
      ['10', '10', '19'],
    ];
    for (const [fila, valores] of esperado.entries()) {
      for (const [columna, item] of ['T1', 'T2', 'E1'].entries()) {
        await expect(celda(pagina, item, fila).textContent()).resolves.toBe(valores[columna]);
      }
    }
  } finally {
    await terminar(sesion);
  }

  // The sync cycle after the last change uploaded all 15 values.
  const { cliente } = await clienteComo(CUENTAS.maestro1);
  const puntos = await esperarValor(async () => {
    const { data } = await cliente.from('calificaciones').select('actividad_id, alumno_id, puntos').in('actividad_id', [p.t1, p.t2]);
    return data && data.length === 10 ? data : null;
  }, 'las calificaciones de la tabla en el servidor');
  const aciertos = await esperarValor(async () => {
    const { data } = await cliente.from('examen_aciertos').select('alumno_id, aciertos').eq('examen_id', p.e1);
    return data && data.length === 5 ? data : null;
  }, 'los aciertos de la tabla en el servidor');
  const de = (item: string, alumno: number) =>
    puntos.find((f) => f.actividad_id === item && f.alumno_id === p.alumnos[alumno])?.puntos;
  expect(p.alumnos.map((_, i) => [de(p.t1, i), de(p.t2, i)])).toEqual([[8, 9.5], [6, 7], [5, 12], [4, 3], [10, 10]]);
  expect(p.alumnos.map((id) => aciertos.find((f) => f.alumno_id === id)?.aciertos)).toEqual([15, 18, 20, 10, 19]);
});

test('on a phone: Enter goes on to the next student, and the date picker fills the date field', async () => {
  const sesion = await nuevaSesion(navegador, 'tabla-telefono');
  try {
    const { pagina } = sesion;
    await entrarComo(pagina, CUENTAS.maestro1);
    await abrirParcial(pagina);
    // The grid is for wide screens; the phone gets the partial's items in one list.
    await ver(pagina, 'Capturar calificaciones');
    expect(await boton(pagina, 'Capturar en tabla').count()).toBe(0);
    await boton(pagina, 'Capturar calificaciones').click();
    await ver(pagina, 'Tareas · 60%');
    await boton(pagina, 'T1').click();
    const campo = (i: number) => pagina.getByLabel(`Puntos de ${ALUMNOS[i]} en T1, de 10`, { exact: true });
    await campo(0).click();
    await pagina.keyboard.press('Control+A');
    await teclear(pagina, '3', 'Enter', '4', 'Enter');
    await expect(campo(0).inputValue()).resolves.toBe('3');
    await expect(campo(1).inputValue()).resolves.toBe('4');
    await expect(pagina.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe(
      `Puntos de ${ALUMNOS[2]} en T1, de 10`,
    );

    await boton(pagina, 'Atrás').click();
    await boton(pagina, 'Atrás').click();
    await boton(pagina, 'Categorías y ponderación').click();
    await tarjeta(pagina, 'Tareas').filter({ visible: true }).click();
    await boton(pagina, 'Agregar actividad').click();
    await ver(pagina, 'Nueva actividad');
    await pagina.getByLabel('Elegir fecha', { exact: true }).fill('2026-09-15');
    await expect(pagina.getByPlaceholder('Fecha, ej. 2026-09-15 (opcional)').inputValue()).resolves.toBe('2026-09-15');
    await capturar(pagina, 'tabla-selector-fecha');
    await boton(pagina, 'Cancelar').click();
  } finally {
    await terminar(sesion);
  }
});
