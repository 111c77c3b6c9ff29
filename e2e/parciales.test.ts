// A teacher's way from a group to a complete weighting and the group
// workbook, and a principal's front page with the school's counts.
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { codigoAgrupado } from '../src/util/codigoEscuela';
import {
  abrirNavegador,
  capturar,
  clienteComo,
  clienteServicio,
  control,
  CUENTAS,
  entrarComo,
  ESPERA,
  leerLibroDescargado,
  nuevaSesion,
  terminar,
} from './arnes';

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

// Added to the seed's 3B of maestro3: removed at the end, so that other files
// find the seed's partials.
const parcial = `Parcial E2E ${randomBytes(2).toString('hex')}`;

afterAll(async () => {
  await navegador?.close();
  const { error } = await clienteServicio().from('parciales').delete().eq('nombre', parcial);
  if (error) throw new Error(error.message);
});

const texto = (pagina: Page, t: string) => pagina.getByText(t, { exact: true });
const boton = (pagina: Page, nombre: string) => control(pagina, nombre);
const ver = (pagina: Page, t: string) => texto(pagina, t).waitFor({ timeout: ESPERA });

test('a teacher adds a partial and its categories until the weighting is complete, and exports the group', async () => {
  const sesion = await nuevaSesion(navegador, 'maestro-parciales');
  try {
    const { pagina } = sesion;
    // The seed gives this teacher one group, 3B (Ciencias), with ten students and two graded partials.
    await entrarComo(pagina, CUENTAS.maestro3);
    await texto(pagina, '3B').click();
    await ver(pagina, 'Parciales / periodos');
    await pagina.getByText(/^Resumen del grupo \(Parcial [12]\)$/).waitFor({ timeout: ESPERA });

    await boton(pagina, 'Agregar parcial').click();
    await ver(pagina, 'Nuevo parcial');
    await pagina.getByPlaceholder('Ej. 1er Parcial').fill(`  ${parcial} `);
    await texto(pagina, 'Guardar').click();
    await boton(pagina, parcial).waitFor({ timeout: ESPERA });
    // The newest partial, with nothing to grade yet, is the one summarised: nobody at risk, no average.
    await ver(pagina, `Resumen del grupo (${parcial})`);
    await ver(pagina, '10 alumno(s) · Promedio: Sin calificar');
    await ver(pagina, '● 0 riesgo alto');
    await ver(pagina, '10 sin calificar');
    await capturar(pagina, '20-parcial-nuevo');

    await boton(pagina, parcial).click();
    await ver(pagina, 'Ponderación configurada: 0%');
    await ver(pagina, 'Las categorías deben sumar 100% para que la calificación final sea correcta.');
    await boton(pagina, 'Categorías y ponderación').click();
    await ver(pagina, 'Crea tus categorías, ej. Asistencia 10%, Actividades 40%, Examen 40%, Extra 10%.');

    for (const [nombre, porcentaje, examen, suma] of [
      ['Tareas', '40', false, '40'],
      ['Participación', '12,5', false, '52.5'],
      ['Examen', '47.5%', true, '100'],
    ] as const) {
      await boton(pagina, 'Agregar categoría').click();
      await ver(pagina, 'Nueva categoría');
      await pagina.getByPlaceholder('Nombre, ej. Actividades').fill(nombre);
      await pagina.getByPlaceholder('Porcentaje, ej. 40').fill(porcentaje);
      if (examen) await pagina.getByRole('switch', { name: 'Es categoría de exámenes (reactivos/aciertos)' }).click();
      await texto(pagina, 'Guardar').click();
      // The next "+" waits until this sheet has slid away.
      await texto(pagina, 'Nueva categoría').waitFor({ state: 'hidden', timeout: ESPERA });
      await ver(pagina, `Suma actual: ${suma}% (debe ser 100%)`);
    }
    await ver(pagina, '12.5%');
    await ver(pagina, 'Exámenes (reactivos/aciertos)');
    await capturar(pagina, '21-categorias-completas');

    // Back on the partial's menu, which reads the sum again on coming into view.
    await boton(pagina, 'Atrás').click();
    await ver(pagina, 'Ponderación configurada: 100%');
    await ver(pagina, 'Las categorías suman 100%. Todo listo.');
    await capturar(pagina, '22-ponderacion-lista');

    await boton(pagina, 'Atrás').click();
    const exportar = boton(pagina, 'Exportar todo el grupo (Excel)');
    await exportar.waitFor({ timeout: ESPERA });
    const [descarga] = await Promise.all([pagina.waitForEvent('download', { timeout: ESPERA }), exportar.click()]);
    expect(descarga.suggestedFilename()).toBe('Grupo_3B.xlsx');
    const libro = await leerLibroDescargado(descarga);
    // The seed's partials keep the order in which the download stored them; the new one comes last.
    const nombres = libro.hojas.map((h) => h.nombre);
    expect([nombres[0], [...nombres.slice(1, 3)].sort(), nombres[3]]).toEqual([
      'General',
      ['Parcial 1', 'Parcial 2'],
      parcial,
    ]);
    const hoja = libro.hojas[3];
    expect(hoja.filas[0][0]).toEqual([`Grupo: 3B · ${parcial}`, 's']);
    // Row 1 carries each category's label over its columns, in creation order.
    const etiquetas = hoja.filas[1].map(([v]) => v).filter((v) => typeof v === 'string' && v.includes('%'));
    expect(etiquetas).toEqual(['Tareas (40%)', 'Participación (12.5%)', 'Examen (47.5%)']);
    expect(hoja.filas.length).toBe(3 + 10);
    await ver(pagina, 'Exportar todo el grupo (Excel)');
  } finally {
    await terminar(sesion);
  }
});

test('a director lands on the school summary with the school code and counts, and opens the groups read-only', async () => {
  // What the director's first download brings: the groups and students the
  // server lets them read, and the teachers who own those groups.
  const { cliente, usuarioId } = await clienteComo(CUENTAS.director);
  const { data: grupos, error: e1 } = await cliente.from('grupos').select('id, usuario_id');
  const { count: alumnos, error: e2 } = await cliente.from('alumnos').select('id', { count: 'exact', head: true });
  const duenos = [...new Set((grupos ?? []).map((g) => g.usuario_id).filter(Boolean))];
  const { data: maestros, error: e3 } = await cliente.from('perfiles').select('id').in('id', duenos).eq('rol', 'maestro');
  const { data: propio, error: e4 } = await cliente.from('perfiles').select('escuela_id').eq('id', usuarioId).single();
  const { data: escuela, error: e5 } = await cliente.from('escuelas').select('codigo').eq('id', propio?.escuela_id ?? '').single();
  for (const e of [e1, e2, e3, e4, e5]) if (e) throw new Error(e.message);
  expect(grupos!.length).toBeGreaterThanOrEqual(4);

  const sesion = await nuevaSesion(navegador, 'director-resumen');
  try {
    const { pagina } = sesion;
    await entrarComo(pagina, CUENTAS.director);
    await ver(pagina, 'Laura Méndez Ríos');
    await ver(pagina, 'Director');
    await ver(pagina, 'Código de tu escuela');
    // The school's short code, in two groups of four.
    await ver(pagina, codigoAgrupado(escuela!.codigo as string));
    for (const etiqueta of [`${grupos!.length} Grupos`, `${alumnos} Alumnos`, `${maestros!.length} Maestros`]) {
      await pagina.getByLabel(etiqueta, { exact: true }).waitFor({ timeout: ESPERA });
    }
    await ver(pagina, 'Planeaciones, exámenes, diapositivas y más — se abre en tu navegador, inicia sesión ahí si te lo pide.');
    await capturar(pagina, '23-resumen-director');

    await boton(pagina, 'Ver grupos').click();
    await ver(pagina, 'Solo lectura');
    await ver(pagina, 'Ricardo Torres Lara (2)');
    expect(await pagina.getByRole('button', { name: /^Agregar / }).count()).toBe(0);
    await capturar(pagina, '24-grupos-director');

    // 3B of Ciencias is Miguel Ángel Robles's only group.
    await texto(pagina, 'Ciencias').click();
    await ver(pagina, 'Grupo de Miguel Ángel Robles');
    await ver(pagina, 'Parcial 1');
    expect(await pagina.getByRole('button', { name: /^Agregar / }).count()).toBe(0);
    expect(await pagina.getByRole('button', { name: /^(Editar|Eliminar) / }).count()).toBe(0);
    await capturar(pagina, '25-grupo-solo-lectura');
  } finally {
    await terminar(sesion);
  }
});
