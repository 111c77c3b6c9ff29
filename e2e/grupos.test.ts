// The groups home in a real browser: offline work that reaches the server
// when the network returns, the counsellor's school view and its workbook.
import { randomBytes } from 'node:crypto';
import type { Browser } from 'playwright-core';
import {
  abrirNavegador,
  capturar,
  clienteComo,
  clienteServicio,
  CUENTAS,
  entrarComo,
  ESPERA,
  esperarCicloSync,
  esperarValor,
  leerLibroDescargado,
  nuevaSesion,
  terminar,
} from './arnes';

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

// Made by the first test, looked for by the counsellor in the later ones;
// removed at the end, since other files count the seed's groups.
const nombreGrupo = `E2E ${randomBytes(3).toString('hex')}`;

afterAll(async () => {
  await navegador?.close();
  const { error } = await clienteServicio().from('grupos').delete().eq('nombre', nombreGrupo);
  if (error) throw new Error(error.message);
});

test('a group made offline is uploaded when the network returns, and the counsellor sees it under its teacher', async () => {
  const { cliente, usuarioId } = await clienteComo(CUENTAS.maestro2);
  const enServidor = async () => {
    const { data, error } = await cliente.from('grupos').select('id, usuario_id, nombre, materia, grado').eq('nombre', nombreGrupo);
    if (error) throw new Error(error.message);
    return data;
  };

  const maestra = await nuevaSesion(navegador, 'maestra-sin-conexion');
  try {
    const { pagina, contexto } = maestra;
    await entrarComo(pagina, CUENTAS.maestro2);
    await pagina.getByText('En línea', { exact: true }).waitFor({ timeout: ESPERA });

    await contexto.setOffline(true);
    await pagina.getByText('Sin conexión', { exact: true }).waitFor({ timeout: ESPERA });
    await capturar(pagina, '10-sin-conexion');

    await pagina.getByLabel('Agregar grupo', { exact: true }).click();
    await pagina.getByText('Nuevo grupo', { exact: true }).waitFor({ timeout: ESPERA });
    await pagina.getByPlaceholder('Ej. 3°1').fill(`  ${nombreGrupo}  `);
    await pagina.getByPlaceholder('Materia, ej. Matemáticas (opcional)').fill('Artes');
    await pagina.getByText('Guardar', { exact: true }).click();
    await pagina.getByText(nombreGrupo, { exact: true }).waitFor({ timeout: ESPERA });
    await pagina.getByText('Nuevo grupo', { exact: true }).waitFor({ state: 'hidden', timeout: ESPERA });
    await capturar(pagina, '11-grupo-creado-sin-conexion');
    expect(await enServidor()).toEqual([]);

    // Coming back online starts a cycle by itself, which uploads the group.
    const ciclo = esperarCicloSync(pagina);
    await contexto.setOffline(false);
    await ciclo;
    await pagina.getByText('En línea', { exact: true }).waitFor({ timeout: ESPERA });
    const subidos = await esperarValor(async () => {
      const filas = await enServidor();
      return filas.length > 0 ? filas : null;
    }, `el grupo ${nombreGrupo} en el servidor`);
    expect(subidos).toEqual([
      { id: expect.any(String), usuario_id: usuarioId, nombre: nombreGrupo, materia: 'Artes', grado: null },
    ]);
    await capturar(pagina, '12-grupo-subido');
  } finally {
    await terminar(maestra);
  }

  const orientadora = await nuevaSesion(navegador, 'orientadora-secciones');
  try {
    const { pagina } = orientadora;
    await entrarComo(pagina, CUENTAS.orientador);
    await pagina.getByText('Ana Beltrán Cruz (2)', { exact: true }).waitFor({ timeout: ESPERA });
    await pagina.getByText(nombreGrupo, { exact: true }).waitFor({ timeout: ESPERA });
    // Sections come in alphabetical order; the group sits between its teacher's header and the next one.
    const texto = await pagina.locator('body').innerText();
    const propia = texto.indexOf('Ana Beltrán Cruz (2)');
    const siguiente = texto.indexOf('Miguel Ángel Robles (1)');
    expect(propia).toBeGreaterThanOrEqual(0);
    expect(siguiente).toBeGreaterThan(propia);
    expect(texto.indexOf(nombreGrupo)).toBeGreaterThan(propia);
    expect(texto.indexOf(nombreGrupo)).toBeLessThan(siguiente);
    expect(texto).toContain('Ricardo Torres Lara (2)');
    await capturar(pagina, '13-orientadora-secciones');
  } finally {
    await terminar(orientadora);
  }
});

test('the counsellor downloads the whole school as one workbook, without the other school', async () => {
  const sesion = await nuevaSesion(navegador, 'orientadora-descarga');
  try {
    const { pagina } = sesion;
    await entrarComo(pagina, CUENTAS.orientador);
    const boton = pagina.getByText('📥 Descargar toda la escuela', { exact: true });
    await boton.waitFor({ timeout: ESPERA });
    const [descarga] = await Promise.all([pagina.waitForEvent('download', { timeout: ESPERA }), boton.click()]);
    expect(descarga.suggestedFilename()).toBe('Escuela_completa.xlsx');
    const libro = await leerLibroDescargado(descarga);
    await capturar(pagina, '14-escuela-descargada');

    const nombres = libro.hojas.map((h) => h.nombre);
    // Two groups of this school are named 3A and two 3B: the second of each name gets "(2)".
    expect(nombres).toEqual(
      expect.arrayContaining([
        '3A - General',
        '3A - Parcial 1',
        '3A - Parcial 2',
        '3A - General (2)',
        '3B - General',
        '3B - General (2)',
        '3B - Parcial 2 (2)',
      ]),
    );
    // Only this school's groups: 1A belongs to the other school.
    expect(nombres.filter((n) => n.startsWith('1A'))).toEqual([]);
    expect(nombres.every((n) => n.length <= 31)).toBe(true);

    const general = libro.hojas.find((h) => h.nombre === '3B - General');
    expect(general?.filas[0][0]).toEqual(['Grupo: 3B', 's']);
    // Heading row and the ten students of 3B, numbered from 1.
    expect(general?.filas.length).toBe(12);
    expect(general?.filas[2].slice(0, 2)).toEqual([
      [1, 'n'],
      [1, 'n'],
    ]);
    expect(libro.formulas).toBe(false);
  } finally {
    await terminar(sesion);
  }
});
