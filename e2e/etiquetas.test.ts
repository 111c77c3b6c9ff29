// Barcode labels that really scan: the label page printed by Chromium's own
// PDF printer on A4 and Letter, rasterised at 150 dpi and decoded by ZXing;
// then a teacher's and a principal's way through the students screen.
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { paginaEtiquetas, type AlumnoEtiqueta } from '../src/export/etiquetas';
import {
  abrirNavegador,
  capturar,
  clienteComo,
  clienteServicio,
  control,
  CUENTAS,
  entrarComo,
  ESPERA,
  esperarCicloSync,
  esperarImpresion,
  esperarValor,
  GUARDAR_IMPRESIONES,
  leerLibroDescargado,
  nuevaSesion,
  type Sesion,
  terminar,
} from './arnes';
import { FILAS_SIMBOLO, leerEtiquetas, type Formato } from './etiquetasPdf';

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

// The teacher's group of the last test, with its students: removed at the end,
// since other files count the demo accounts' groups.
const grupo = `Etiquetas ${randomBytes(3).toString('hex')}`;

afterAll(async () => {
  await navegador?.close();
  const { error } = await clienteServicio().from('grupos').delete().eq('nombre', grupo);
  if (error) throw new Error(error.message);
});

const lineaNombre = (a: AlumnoEtiqueta) => (a.numero_lista === null ? a.nombre : `${a.nombre} · #${a.numero_lista}`);
const palabras = (t: string) => t.split(/\s+/).filter(Boolean).join(' ');

/**
 * Every student with a value is read back exactly once, whole on one page:
 * its symbol, its name line above and its value below, the label's box inside
 * the page. Students without a value appear nowhere.
 */
async function comprobarHoja(html: string, alumnos: AlumnoEtiqueta[], formato: Formato) {
  const { paginas, etiquetas } = await leerEtiquetas(navegador, html, formato);
  const conValor = alumnos.filter((a) => a.codigo_barra);
  expect(etiquetas.map((e) => e.codigo).sort()).toEqual(conValor.map((a) => a.codigo_barra).sort());
  for (const e of etiquetas) {
    const a = conValor.find((x) => x.codigo_barra === e.codigo)!;
    expect({ codigo: e.codigo, nombre: e.nombre, valor: e.valor }).toEqual({
      codigo: e.codigo,
      nombre: palabras(lineaNombre(a)),
      valor: a.codigo_barra,
    });
    expect(e.simbolo.filas).toBeGreaterThanOrEqual(FILAS_SIMBOLO - 3);
    // Half a point for where the text layer puts a glyph's box in its line.
    expect(e.caja.y0).toBeGreaterThanOrEqual(-0.5);
    expect(e.caja.y1).toBeLessThanOrEqual(e.altoPagina + 0.5);
  }
  return { paginas, etiquetas };
}

/** A demo group: awkward names, list numbers and none, long names on two lines, one student without a value. */
function grupoDemo(n: number): AlumnoEtiqueta[] {
  const nombres = [
    'Ana & <Bea> López',
    'Beto 😀 Ruiz',
    'Carla Ñúñez Ávila',
    'María José de la Concepción Fernández Castellanos',
    'O\'Brien "Tito" Smith',
    'Zoë Ürquiza',
  ];
  return Array.from({ length: n }, (_, i) => ({
    nombre: i < nombres.length ? nombres[i] : `Alumno ${i + 1}`,
    numero_lista: i % 4 === 3 ? null : i + 1,
    codigo_barra: i === 7 ? null : `ALM${String((i * 104729 + 12345) % 1_000_000).padStart(6, '0')}`,
  }));
}

describe('a printed label sheet scans', () => {
  test.each(['A4', 'Letter'] as const)('on %s: every value read back once, none extra, no label split across pages', async (formato) => {
    const alumnos = grupoDemo(41);
    const { paginas, etiquetas } = await comprobarHoja(paginaEtiquetas(alumnos, 'Demo & <Grupo>'), alumnos, formato);
    expect(paginas).toBeGreaterThanOrEqual(2);
    // Labels run on into the last page: a break falls between labels.
    expect(new Set(etiquetas.map((e) => e.pagina)).size).toBe(paginas);
  });

  test.each([
    [5, [2, 2, 1]],
    [9, [2, 2, 2, 2, 1]],
  ])('%d labels fit one page, two to a row: %j', async (n, esperadas) => {
    const alumnos = grupoDemo(n).map((a) => ({ ...a, codigo_barra: a.codigo_barra ?? 'ALM000008' }));
    const { paginas, etiquetas } = await comprobarHoja(paginaEtiquetas(alumnos, '1° B'), alumnos, 'A4');
    expect(paginas).toBe(1);
    // Labels of one row share their top; a name on two lines lowers only its own drawing.
    const arriba = (e: (typeof etiquetas)[number]) => Math.round(e.caja.y0);
    const filas = [...new Set(etiquetas.map(arriba))].sort((a, b) => a - b);
    expect(filas.map((y) => etiquetas.filter((e) => arriba(e) === y).length)).toEqual(esperadas);
  });
});

const texto = (pagina: Page, t: string) => pagina.getByText(t, { exact: true });
const boton = (pagina: Page, nombre: string) => control(pagina, nombre);
const ver = (pagina: Page, t: string) => texto(pagina, t).waitFor({ timeout: ESPERA });

/** Presses the print button and gives the label page the browser was asked to print. */
async function imprimirEnApp(pagina: Page, cuantas: number): Promise<string> {
  await boton(pagina, 'Imprimir códigos de barras (PDF)').click();
  return esperarImpresion(pagina, cuantas);
}

/** Presses the code list button and reads the downloaded workbook's students. */
async function exportarEnApp(pagina: Page, archivo: string): Promise<AlumnoEtiqueta[]> {
  const [descarga] = await Promise.all([
    pagina.waitForEvent('download', { timeout: ESPERA }),
    boton(pagina, 'Exportar códigos de barras (Excel)').click(),
  ]);
  expect(descarga.suggestedFilename()).toBe(archivo);
  const libro = await leerLibroDescargado(descarga);
  expect(libro.hojas.map((h) => h.nombre)).toEqual(['Códigos']);
  const [titulo, cabecera, ...filas] = libro.hojas[0].filas.map((f) => f.map(([v]) => v));
  expect(titulo[0]).toMatch(/^Códigos de barras — /);
  expect(cabecera).toEqual(['#', 'Número de lista', 'Nombre', 'Código de barras']);
  filas.forEach((f, i) => expect(f[0]).toBe(i + 1));
  return filas.map((f) => ({
    nombre: String(f[2]),
    numero_lista: typeof f[1] === 'number' ? f[1] : null,
    codigo_barra: f[3] ? String(f[3]) : null,
  }));
}

/** A sync cycle, started the way the app starts one: the network coming back. */
async function sincronizar(sesion: Sesion): Promise<void> {
  // Every screen of the stack has its header with the indicator: the one shown counts.
  const indicador = (t: string) => sesion.pagina.locator(`text="${t}" >> visible=true`).first().waitFor({ timeout: ESPERA });
  await sesion.contexto.setOffline(true);
  await indicador('Sin conexión');
  const ciclo = esperarCicloSync(sesion.pagina);
  await sesion.contexto.setOffline(false);
  await ciclo;
  await indicador('En línea');
}

test('a teacher adds students, prints labels that scan and exports the code list; the principal does both read-only and writes nothing', async () => {
  const archivo = `Codigos_${grupo.replace(/\s+/g, '_')}.xlsx`;
  const nuevos: [string, string][] = [
    ['Ana & <Bea> López', '1'],
    ['Beto 😀 Ruiz', '2'],
    ['Carla Ñúñez', '3 '],
    ['Diego Ávila', ''],
    ['Elena Marín', '5'],
    ['Fer O\'Brien', '6b'],
    ['Gael Soto', '7'],
    ['Hugo Paz', '8'],
    ['Iris Luna', '9'],
  ];
  const { cliente } = await clienteComo(CUENTAS.maestroOtra);
  const enServidor = async () => {
    const { data: g, error: e1 } = await cliente.from('grupos').select('id').eq('nombre', grupo);
    if (e1) throw new Error(e1.message);
    if (!g || g.length === 0) return [];
    const { data, error } = await cliente
      .from('alumnos')
      .select('id, nombre, numero_lista, codigo_barra')
      .eq('grupo_id', g[0].id)
      .order('nombre');
    if (error) throw new Error(error.message);
    return data;
  };

  let lista: AlumnoEtiqueta[];
  const maestro = await nuevaSesion(navegador, 'maestro-etiquetas');
  try {
    const { pagina } = maestro;
    await maestro.contexto.addInitScript(GUARDAR_IMPRESIONES);
    await entrarComo(pagina, CUENTAS.maestroOtra);
    await pagina.getByLabel('Agregar grupo', { exact: true }).click();
    await ver(pagina, 'Nuevo grupo');
    await pagina.getByPlaceholder('Ej. 3°1').fill(grupo);
    await texto(pagina, 'Guardar').click();
    await texto(pagina, grupo).click();
    await boton(pagina, 'Ver / editar alumnos').click();
    await ver(pagina, 'Sin alumnos. Toca + para agregar.');
    expect(await boton(pagina, 'Imprimir códigos de barras (PDF)').isDisabled()).toBe(true);

    for (const [i, [nombre, numero]] of nuevos.entries()) {
      await boton(pagina, 'Agregar alumno').click();
      await ver(pagina, 'Nuevo alumno');
      // Typing waits until the sheet can be used.
      await boton(pagina, 'Guardar').click({ trial: true });
      await pagina.getByPlaceholder('Nombre completo').fill(nombre);
      await pagina.getByPlaceholder('Número de lista (opcional)').fill(numero);
      await boton(pagina, 'Guardar').click();
      await ver(pagina, `${i + 1} alumno(s)`);
    }
    await ver(pagina, 'Ana & <Bea> López');
    await capturar(pagina, '40-alumnos-maestro');

    const html = await imprimirEnApp(pagina, 1);
    lista = await exportarEnApp(pagina, archivo);
    // List order: by number, then the student without one.
    expect(lista.map((a) => [a.nombre, a.numero_lista])).toEqual([
      ...nuevos.filter(([, n]) => n !== '').map(([nombre, n], i) => [nombre, i < 3 ? i + 1 : parseInt(n, 10)]),
      ['Diego Ávila', null],
    ]);
    expect(new Set(lista.map((a) => a.codigo_barra)).size).toBe(nuevos.length);
    for (const formato of ['A4', 'Letter'] as const) await comprobarHoja(html, lista, formato);

    await sincronizar(maestro);
    const subidos = await esperarValor(async () => {
      const filas = await enServidor();
      return filas.length === nuevos.length ? filas : null;
    }, 'los alumnos en el servidor');
    expect(Object.fromEntries(subidos.map((a) => [a.nombre, a.codigo_barra]))).toEqual(
      Object.fromEntries(lista.map((a) => [a.nombre, a.codigo_barra])),
    );
  } finally {
    await terminar(maestro);
  }

  // A student whose value never reached the server: the principal's phone
  // must not give it one.
  const diego = lista.find((a) => a.nombre === 'Diego Ávila')!;
  const { error } = await clienteServicio().from('alumnos').update({ codigo_barra: null }).eq('codigo_barra', diego.codigo_barra!);
  if (error) throw new Error(error.message);
  const antes = await enServidor();

  const director = await nuevaSesion(navegador, 'director-etiquetas');
  try {
    const { pagina } = director;
    await director.contexto.addInitScript(GUARDAR_IMPRESIONES);
    await entrarComo(pagina, CUENTAS.directorOtra);
    await boton(pagina, 'Ver grupos').click();
    await texto(pagina, grupo).click();
    await ver(pagina, 'Grupo de Daniel Ortiz Peña');
    await boton(pagina, 'Ver / editar alumnos').click();
    await ver(pagina, `${nuevos.length} alumno(s)`);
    expect(await pagina.getByRole('button', { name: /^Agregar / }).count()).toBe(0);
    expect(await pagina.getByRole('button', { name: /^(Editar|Eliminar) / }).count()).toBe(0);

    const sinDiego = lista.map((a) => (a === diego ? { ...a, codigo_barra: null } : a));
    const html = await imprimirEnApp(pagina, 1);
    await ver(pagina, '1 alumno(s) sin código de barras no se incluyeron. Su maestro debe imprimir sus códigos primero.');
    await boton(pagina, 'OK').click({ trial: true }); // the dialog has faded in
    await capturar(pagina, '41-director-sin-codigo');
    await boton(pagina, 'OK').click();
    await comprobarHoja(html, sinDiego, 'A4');
    expect(await exportarEnApp(pagina, archivo)).toEqual(sinDiego);

    expect(await pagina.getByText(/sin subir/).count()).toBe(0);
    await sincronizar(director);
    expect(await enServidor()).toEqual(antes);
  } finally {
    await terminar(director);
  }
});
