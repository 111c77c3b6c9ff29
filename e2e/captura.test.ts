// A teacher's scores and correct answers typed quickly in a real browser:
// kept when leaving and coming back, after a reload, and on a second browser
// profile of the same teacher after its sync.
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import {
  abrirNavegador,
  capturar,
  clienteComo,
  clienteServicio,
  control,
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

beforeAll(async () => {
  navegador = await abrirNavegador();
});

const actividad = `Tarea E2E ${randomBytes(2).toString('hex')}`;
const examen = `Examen E2E ${randomBytes(2).toString('hex')}`;

// Both were added to the seed's 3B, which other files read: removed at the end.
afterAll(async () => {
  await navegador?.close();
  const servicio = clienteServicio();
  for (const [tabla, nombre] of [
    ['actividades', actividad],
    ['examenes', examen],
  ] as const) {
    const { error } = await servicio.from(tabla).delete().eq('nombre', nombre);
    if (error) throw new Error(`${tabla}: ${error.message}`);
  }
});

const texto = (pagina: Page, t: string) => pagina.getByText(t, { exact: true });
const boton = (pagina: Page, nombre: string) => control(pagina, nombre);
const ver = (pagina: Page, t: string) => texto(pagina, t).waitFor({ timeout: ESPERA });

// The seed's 3B of Matemáticas (this teacher's second group), in list order.
const ALUMNOS = [
  'Andrea Navarro Ibarra', 'Iker Domínguez Rosas', 'Sofía Ramos Trejo', 'Gael Morales Esquivel',
  'Mariana Silva Montes', 'Adrián Fuentes Lira', 'Paula Cabrera Olmos', 'Rodrigo Méndez Ávila',
  'Daniela Salazar Pineda', 'Tomás Guerrero Nieto',
];
// What is typed, and what the field shows once read back from the store.
const PUNTOS = ALUMNOS.map((_, i) => (i % 3 === 0 ? [`${i},5`, `${i}.5`] : [`${i + 1}`, `${i + 1}`]));
const ACIERTOS = ALUMNOS.map((_, i) => String(20 - i));

/** From the groups home to a category of the 3B's second partial. */
async function abrirCategoria(pagina: Page, categoria: string): Promise<void> {
  await texto(pagina, '3B').click();
  await boton(pagina, 'Parcial 2').click();
  await boton(pagina, 'Categorías y ponderación').click();
  await tarjeta(pagina, categoria).filter({ visible: true }).click();
}

const campoPuntos = (pagina: Page, nombre: string) => pagina.getByLabel(`Puntos de ${nombre} en ${actividad}, de 10`, { exact: true });
const campoAciertos = (pagina: Page, nombre: string) => pagina.getByLabel(`Aciertos de ${nombre} en ${examen}, de 20`, { exact: true });

async function verPuntos(pagina: Page): Promise<void> {
  await ver(pagina, 'Puntos máximos: 10 · 10/10 entregaron');
  for (const [i, nombre] of ALUMNOS.entries()) {
    await expectValor(campoPuntos(pagina, nombre), PUNTOS[i][1]);
  }
}

async function verAciertos(pagina: Page): Promise<void> {
  await ver(pagina, 'Reactivos totales: 20 · escribe los aciertos de cada alumno');
  for (const [i, nombre] of ALUMNOS.entries()) await expectValor(campoAciertos(pagina, nombre), ACIERTOS[i]);
  // The first student's 20 correct of 20.
  await ver(pagina, 'Calificación: 10.00');
}

async function expectValor(campo: ReturnType<Page['getByLabel']>, valor: string): Promise<void> {
  await campo.waitFor({ timeout: ESPERA });
  const limite = Date.now() + ESPERA;
  while ((await campo.inputValue()) !== valor && Date.now() < limite) await new Promise((r) => setTimeout(r, 100));
  expect(await campo.inputValue()).toBe(valor);
}

test('scores and answers typed quickly stay through leaving, a reload and a second profile of the same teacher', async () => {
  const sesion = await nuevaSesion(navegador, 'maestro-captura');
  try {
    const { pagina } = sesion;
    await entrarComo(pagina, CUENTAS.maestro1);

    // A new activity, dated today with "Hoy".
    await abrirCategoria(pagina, 'Tareas');
    await ver(pagina, 'Actividades / tareas de esta categoría');
    await boton(pagina, 'Agregar actividad').click();
    await ver(pagina, 'Nueva actividad');
    await pagina.getByPlaceholder('Nombre, ej. Tarea 1').fill(actividad);
    await pagina.getByPlaceholder('Puntos máximos, ej. 10').fill('10');
    await boton(pagina, 'Hoy').click();
    const hoy = await pagina.getByPlaceholder('Fecha, ej. 2026-09-15 (opcional)').inputValue();
    expect(hoy).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await texto(pagina, 'Guardar').click();
    // Until the sheet has slid away it keeps the focus inside it.
    await texto(pagina, 'Nueva actividad').waitFor({ state: 'hidden', timeout: ESPERA });
    const [a, m, d] = hoy.split('-');
    await ver(pagina, `${d}/${m}/${a} · Toca para capturar`);
    await capturar(pagina, '40-actividad-nueva');

    await pagina.getByRole('button', { name: new RegExp(`^${actividad}\\b`) }).click();
    await ver(pagina, 'Puntos máximos: 10 · 0/10 entregaron');
    for (const [i, nombre] of ALUMNOS.entries()) {
      await campoPuntos(pagina, nombre).pressSequentially(PUNTOS[i][0], { delay: 15 });
    }
    await ver(pagina, 'Puntos máximos: 10 · 10/10 entregaron');
    // Away and back: the screen reads the store again.
    await boton(pagina, 'Atrás').click();
    await pagina.getByRole('button', { name: new RegExp(`^${actividad}\\b`) }).click();
    await verPuntos(pagina);
    await capturar(pagina, '41-puntos-capturados');

    // A reload on the capture screen: the saved session syncs, the address brings the screen back.
    await pagina.reload();
    await esperarPrimeraSync(pagina);
    await verPuntos(pagina);

    // A new exam beside the seed's, and its answers. The reload rebuilt the
    // flow beneath the capture: back to the activities, then the categories.
    await boton(pagina, 'Atrás').click();
    await ver(pagina, 'Actividades / tareas de esta categoría');
    await boton(pagina, 'Atrás').click();
    await tarjeta(pagina, 'Examen').filter({ visible: true }).click();
    await ver(pagina, 'Exámenes de esta categoría');
    await boton(pagina, 'Agregar examen').click();
    await ver(pagina, 'Nuevo examen');
    await pagina.getByPlaceholder('Nombre, ej. Examen parcial').fill(examen);
    await pagina.getByPlaceholder('Número de reactivos, ej. 20').fill('20');
    await texto(pagina, 'Guardar').click();
    await texto(pagina, 'Nuevo examen').waitFor({ state: 'hidden', timeout: ESPERA });
    await ver(pagina, '20 reactivos');
    await tarjeta(pagina, examen).filter({ visible: true }).click();
    for (const [i, nombre] of ALUMNOS.entries()) {
      await campoAciertos(pagina, nombre).pressSequentially(ACIERTOS[i], { delay: 15 });
    }
    await ver(pagina, 'Calificación: 10.00');
    await boton(pagina, 'Atrás').click();
    await tarjeta(pagina, examen).filter({ visible: true }).click();
    await verAciertos(pagina);
    await pagina.reload();
    await esperarPrimeraSync(pagina);
    await verAciertos(pagina);
    await capturar(pagina, '42-aciertos-tras-recargar');
  } finally {
    await terminar(sesion);
  }

  // The reload's cycle uploaded everything.
  const { cliente } = await clienteComo(CUENTAS.maestro1);
  const { data: act, error } = await cliente.from('actividades').select('id').eq('nombre', actividad).single();
  if (error) throw new Error(error.message);
  const filas = await esperarValor(async () => {
    const { data } = await cliente.from('calificaciones').select('puntos').eq('actividad_id', act.id);
    return data && data.length === ALUMNOS.length ? data : null;
  }, 'las calificaciones en el servidor');
  expect(filas.map((f) => f.puntos).sort((x, y) => x - y)).toEqual(PUNTOS.map((p) => Number(p[1])).sort((x, y) => x - y));

  const otra = await nuevaSesion(navegador, 'maestro-captura-otro-perfil');
  try {
    const { pagina } = otra;
    await entrarComo(pagina, CUENTAS.maestro1);
    await abrirCategoria(pagina, 'Tareas');
    await pagina.getByRole('button', { name: new RegExp(`^${actividad}\\b`) }).click();
    await verPuntos(pagina);
    await boton(pagina, 'Atrás').click();
    await boton(pagina, 'Atrás').click();
    await tarjeta(pagina, 'Examen').filter({ visible: true }).click();
    await tarjeta(pagina, examen).filter({ visible: true }).click();
    await verAciertos(pagina);
    await capturar(pagina, '43-segundo-perfil');
  } finally {
    await terminar(otra);
  }
});
