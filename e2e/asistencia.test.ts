// Attendance in a real browser: a teacher takes the roll call of a demo group
// without a connection, the day view shows it, also after a reload, the marks
// reach the server when the network returns, and a principal's browser shows
// them read-only.
import type { Browser, Page } from 'playwright-core';
import {
  abrirNavegador,
  ajustes,
  capturar,
  clienteComo,
  control,
  CUENTAS,
  entrarComo,
  ESPERA,
  esperarCicloSync,
  esperarValor,
  hoyEn,
  nuevaSesion,
  terminar,
  zonaDeMediodia,
} from './arnes';

let navegador: Browser;

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
});

// Screens below the top one stay in the page, hidden: only what is shown counts.
const texto = (pagina: Page, t: string) => pagina.getByText(t, { exact: true }).filter({ visible: true });
const boton = (pagina: Page, nombre: string) =>
  control(pagina, nombre).filter({ visible: true });
const ver = (pagina: Page, t: string) => texto(pagina, t).waitFor({ timeout: ESPERA });

// "Today" is the roll call's date: the browsers run where it is about noon,
// so the date cannot change between the roll call and the checks.
const ZONA = zonaDeMediodia();
const HOY = hoyEn(ZONA);

// The seed's 3A of Matemáticas (maestro1) has twelve students, numbered 1 to 12.
const TOTAL = 12;
const BOTON_DE = { falta: '✕ Falta', retardo: '⏱ Retardo', presente: '✓ Asistió' } as const;
const estadoDe = (i: number) => (i % 4 === 0 ? 'falta' : i % 4 === 1 ? 'retardo' : 'presente');

/** From the groups home to the attendance of the group's second partial. */
async function abrirAsistencia(pagina: Page): Promise<void> {
  await pagina.getByRole('button', { name: /^3A\s*Matemáticas/ }).filter({ visible: true }).click();
  await boton(pagina, 'Parcial 2').click();
  await boton(pagina, 'Asistencia').click();
  await pagina.getByText(/^\d+ falta\(s\) · \d+ retardo\(s\) este día$/).filter({ visible: true }).waitFor({ timeout: ESPERA });
}

/** The names on the cards the filter lets through. */
async function nombresListados(pagina: Page): Promise<string[]> {
  // Each card's marks are a choice named for its student.
  return pagina.getByRole('radiogroup').filter({ visible: true }).evaluateAll((nodos) =>
    nodos.map((n) => n.getAttribute('aria-label') ?? ''),
  );
}

test('a roll call taken offline adds up, shows in the day view, reaches the server and the principal sees it', async () => {
  const { cliente } = await clienteComo(CUENTAS.maestro1);
  const { data: grupo, error: e1 } = await cliente
    .from('grupos')
    .select('id, alumnos(id, nombre, numero_lista), parciales(id, nombre)')
    .eq('nombre', '3A')
    .eq('materia', 'Matemáticas')
    .single();
  if (e1) throw new Error(e1.message);
  const parcialId = grupo.parciales.find((p: { nombre: string }) => p.nombre === 'Parcial 2')!.id as string;
  const alumnos = [...grupo.alumnos].sort((a, b) => a.numero_lista - b.numero_lista);
  expect(alumnos).toHaveLength(TOTAL);
  const enServidor = async () => {
    const { data, error } = await cliente
      .from('asistencias')
      .select('alumno_id, presente, retardo')
      .eq('parcial_id', parcialId)
      .eq('fecha', HOY);
    if (error) throw new Error(error.message);
    return data;
  };
  expect(await enServidor()).toEqual([]);
  const esperado = alumnos.map((a, i) => ({
    alumno_id: a.id,
    presente: estadoDe(i) !== 'falta',
    retardo: estadoDe(i) === 'retardo',
  }));
  const porNombre = (estado: string) => alumnos.filter((_a, i) => estadoDe(i) === estado).map((a) => a.nombre);

  const maestro = await nuevaSesion(navegador, 'maestro-pasar-lista', [], ZONA);
  try {
    const { pagina, contexto } = maestro;
    await entrarComo(pagina, CUENTAS.maestro1);
    await ver(pagina, 'En línea');
    await contexto.setOffline(true);
    await ver(pagina, 'Sin conexión');

    await abrirAsistencia(pagina);
    await ver(pagina, 'Hoy');
    await boton(pagina, 'Modo pasar lista (tarjetas)').click();
    for (let i = 0; i < TOTAL; i++) {
      await ver(pagina, `Hoy · ${i + 1} de ${TOTAL}`);
      await ver(pagina, alumnos[i].nombre);
      await ver(pagina, `#${i + 1}`);
      if (i === 1) await capturar(pagina, '40-pasar-lista');
      await boton(pagina, BOTON_DE[estadoDe(i)]).click();
    }
    await ver(pagina, '¡Lista completa!');
    await ver(pagina, 'Presentes: 6');
    await ver(pagina, 'Retardos: 3');
    await ver(pagina, 'Faltas: 3');
    await capturar(pagina, '41-lista-completa');

    await boton(pagina, 'Salir').click();
    await ver(pagina, '3 falta(s) · 3 retardo(s) este día');
    expect(await nombresListados(pagina)).toEqual(alumnos.map((a) => a.nombre));
    for (const [filtro, estado] of [['Faltas', 'falta'], ['Retardos', 'retardo'], ['Presentes', 'presente']] as const) {
      await boton(pagina, filtro).click();
      await pagina.waitForFunction(
        (n) => document.querySelectorAll('[role="radiogroup"]').length === n,
        porNombre(estado).length,
        { timeout: ESPERA },
      );
      expect(await nombresListados(pagina)).toEqual(porNombre(estado));
    }
    await capturar(pagina, '42-dia-sin-conexion');
    expect(await enServidor()).toEqual([]);

    // A reload ends the page and its SQLite worker without warning, before
    // anything was uploaded: the marks come back from the browser's storage.
    const alBackend = (url: URL) => url.href.startsWith(ajustes().backend);
    await contexto.route(alBackend, (ruta) => ruta.abort('connectionrefused'));
    await contexto.setOffline(false);
    await pagina.reload();
    await ver(pagina, '3 falta(s) · 3 retardo(s) este día');
    await boton(pagina, 'Retardos').click();
    await pagina.waitForFunction(() => document.querySelectorAll('[role="radiogroup"]').length === 3, null, {
      timeout: ESPERA,
    });
    expect(await nombresListados(pagina)).toEqual(porNombre('retardo'));
    await capturar(pagina, '43-dia-tras-recargar');
    expect(await enServidor()).toEqual([]);

    // With the backend reachable again, the connection coming back starts a
    // cycle by itself, which uploads the marks.
    await contexto.unroute(alBackend);
    await contexto.setOffline(true);
    await ver(pagina, 'Sin conexión');
    const ciclo = esperarCicloSync(pagina);
    await contexto.setOffline(false);
    await ciclo;
    await ver(pagina, 'En línea');
    const subidas = await esperarValor(async () => {
      const filas = await enServidor();
      return filas.length === TOTAL ? filas : null;
    }, 'las doce marcas en el servidor');
    const orden = (f: { alumno_id: string }[]) => [...f].sort((a, b) => a.alumno_id.localeCompare(b.alumno_id));
    expect(orden(subidas)).toEqual(orden(esperado));
  } finally {
    await terminar(maestro);
  }

  const directora = await nuevaSesion(navegador, 'directora-asistencia', [], ZONA);
  try {
    const { pagina } = directora;
    await entrarComo(pagina, CUENTAS.director);
    await boton(pagina, 'Ver grupos').click();
    await ver(pagina, 'Solo lectura');
    await abrirAsistencia(pagina);
    await ver(pagina, '3 falta(s) · 3 retardo(s) este día');
    expect(await boton(pagina, 'Modo pasar lista (tarjetas)').count()).toBe(0);
    await boton(pagina, 'Faltas').click();
    await pagina.waitForFunction(() => document.querySelectorAll('[role="radiogroup"]').length === 3, null, {
      timeout: ESPERA,
    });
    expect(await nombresListados(pagina)).toEqual(porNombre('falta'));
    const marcas = pagina.getByRole('radiogroup', { name: porNombre('falta')[0], exact: true });
    expect(await marcas.getByRole('radio', { name: 'Presente' }).getAttribute('aria-disabled')).toBe('true');
    expect(await marcas.getByRole('radio', { name: 'Falta', checked: true }).count()).toBe(1);
    await capturar(pagina, '44-directora-asistencia');
  } finally {
    await terminar(directora);
  }
});
