// What the web build adds to the app: it starts without network (service
// worker), keeps its header and cards readable on a 360 px phone, sends
// addresses typed by hand back to the start, and after a reload on a deep
// screen "← Atrás" follows the flow.
import { randomBytes, randomUUID } from 'node:crypto';
import http from 'node:http';
import zlib from 'node:zlib';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  abrirApp,
  abrirNavegador,
  capturar,
  clienteComo,
  clienteServicio,
  CUENTAS,
  entrarComo,
  ESPERA,
  esperarPrimeraSync,
  esperarValor,
  ajustes,
  nuevaSesion,
  terminar,
} from './arnes';

/**
 * One browser serves the whole file. Each test that needs a page opens its own session on it with
 * `nuevaSesion` and ends it in `finally`.
 */
let navegador: Browser;
// The groups this file gives maestro1, by id when put on the server (a test
// renames one), by name when made in the app: removed at the end, since other
// files count the seed's groups.
const creados: { ids: string[]; nombres: string[] } = { ids: [], nombres: [] };

beforeAll(async () => {
  navegador = await abrirNavegador();
});

afterAll(async () => {
  // `?.` because the browser is unset when its launch failed, and the deletes below must still
  // run.
  await navegador?.close();
  const servicio = clienteServicio();
  // Both deletes have run before the first `error` is read, so an error reported by one does not
  // skip the other.
  for (const { error } of [
    await servicio.from('grupos').delete().in('id', creados.ids),
    await servicio.from('grupos').delete().in('nombre', creados.nombres),
  ]) {
    if (error) throw new Error(error.message);
  }
});

/**
 * Six hex digits, new in each run. The tests find groups by exact text, so a group left by an
 * interrupted run must not share a name with this run's.
 */
const sufijo = randomBytes(3).toString('hex');
// Long enough to run under everything at its right on a small phone.
const NOMBRE_LARGO = `Tercero B vespertino MatemáticasAplicadasALaVidaDiariaConProyectos ${sufijo}`;
const PARCIAL = 'Primer parcial del ciclo escolar';
/** A group of maestro1 on the server with one partial and one category; the first sync brings it. */
async function grupoEnServidor(nombre: string) {
  const { usuarioId } = await clienteComo(CUENTAS.maestro1);
  const servicio = clienteServicio();
  const { data: perfil } = await servicio.from('perfiles').select('escuela_id').eq('id', usuarioId).single();
  // Null when the profile has no school or no row came back; the three rows below then carry a
  // null school.
  const escuela_id = (perfil as { escuela_id: string | null } | null)?.escuela_id ?? null;
  const grupoId = randomUUID();
  const parcialId = randomUUID();
  // Noted before the inserts: if a later one fails, `afterAll` still removes the group.
  creados.ids.push(grupoId);
  // Parents go first: the partial names the group's id and the category the partial's. The single
  // category weighs 40, which is where the tests' "Suma actual: 40%" and "Ponderación configurada:
  // 40%" come from.
  for (const [tabla, fila] of [
    ['grupos', { id: grupoId, usuario_id: usuarioId, escuela_id, nombre, materia: 'Matemáticas', grado: '3°' }],
    ['parciales', { id: parcialId, grupo_id: grupoId, nombre: PARCIAL, usuario_id: usuarioId, escuela_id }],
    [
      'categorias',
      {
        id: randomUUID(),
        parcial_id: parcialId,
        nombre: 'Tareas',
        porcentaje: 40,
        es_examen: false,
        usuario_id: usuarioId,
        escuela_id,
      },
    ],
  ] as const) {
    const { error } = await servicio.from(tabla).insert(fila);
    // The client hands back a failed insert as a value; without this throw the test would go on
    // and time out later, far from the cause.
    if (error) throw new Error(`${tabla}: ${error.message}`);
  }
  return { grupoId, parcialId, usuarioId };
}

/** Waits until the service worker of the build is active and controls the page. */
async function esperarTrabajador(pagina: Page): Promise<void> {
  // `ready` resolves once a worker is active, which does not yet mean that it controls this page.
  // The registration is dropped so that nothing of it has to cross from the page to the test.
  await pagina.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // A page loaded before the worker was active has no controller until the worker claims it, hence
  // this second wait. The `undefined` fills the argument slot, as the options come third.
  await pagina.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: ESPERA });
}

/**
 * Waits first because `boundingBox` gives null for an element that is not visible. The box is
 * relative to the window, so two boxes can be compared only if nothing scrolls between the
 * readings.
 */
async function caja(l: Locator) {
  await l.waitFor({ timeout: ESPERA });
  const c = await l.boundingBox();
  if (!c) throw new Error('sin caja');
  return c;
}

type Caja = { x: number; y: number; width: number; height: number };
/**
 * Boxes cross only when they overlap on both axes, and touching edges do not count: with `a` from
 * x 0 to 100 and `b` starting at 100, `b.x < a.x + a.width` is 100 < 100, false.
 */
const seCruzan = (a: Caja, b: Caja) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** The header's title (the focused screen's) does not run under the connection indicator. */
async function cabeceraSinCruces(pagina: Page, titulo: string, captura: string) {
  // `last()` takes the last match in document order, since headers of screens opened earlier may
  // still be in the document.
  const encabezado = pagina.getByRole('heading', { name: titulo, exact: true, level: 1 }).last();
  const indicador = pagina.getByTestId('controles-cabecera').last();
  const [a, b] = [await caja(encabezado), await caja(indicador)];
  await capturar(pagina, captura);
  expect(seCruzan(a, b)).toBe(false);
  // Stricter than not crossing: a title placed above, below or to the right of the indicator would
  // pass the line before, but here it must end at the left of it.
  expect(a.x + a.width).toBeLessThanOrEqual(b.x);
}

const dialogo = (pagina: Page, texto: string) => pagina.getByText(texto, { exact: true });

test('at 360 x 800 the header title, long names, the add button and the indicator keep out of each other', async () => {
  await grupoEnServidor(NOMBRE_LARGO);
  const sesion = await nuevaSesion(navegador, 'web-360');
  try {
    const { pagina } = sesion;
    await pagina.setViewportSize({ width: 360, height: 800 });
    await entrarComo(pagina, CUENTAS.maestro1);

    // Groups home: the long name stays clear of its card's actions.
    const nombre = pagina.getByText(NOMBRE_LARGO, { exact: true });
    const editar = pagina.getByRole('button', { name: `Editar ${NOMBRE_LARGO}`, exact: true });
    expect(seCruzan(await caja(nombre), await caja(editar))).toBe(false);
    const cuerpo = await caja(nombre);
    // Staying clear of the button is not enough: a name starting at x 32 and 340 wide would end at
    // 372, outside the 360 px window.
    expect(cuerpo.x + cuerpo.width).toBeLessThanOrEqual(360);
    await cabeceraSinCruces(pagina, 'Colvara', '60-grupos-360');

    // Below the last card there is room: the add button covers none of its actions.
    await pagina.mouse.move(180, 400);
    // The wheel acts on whatever lies under the pointer, so the pointer was first put mid-window.
    // The distance is meant to exceed the list, which stops at its end.
    await pagina.mouse.wheel(0, 20000);
    // `wheel` returns without waiting for the scroll to finish; boxes read at once could be those
    // of a list still moving.
    await pagina.waitForTimeout(300);
    const fab = await caja(pagina.getByRole('button', { name: 'Agregar grupo', exact: true }));
    // `all()` takes the buttons present now. Hidden ones are skipped because they have no box,
    // which is what makes the `!` hold; those scrolled out of the window do have one, outside the
    // button's reach.
    for (const accion of await pagina.getByRole('button', { name: /^(Editar|Eliminar) / }).all()) {
      if (await accion.isVisible()) expect(seCruzan(fab, (await accion.boundingBox())!)).toBe(false);
    }
    await capturar(pagina, '61-grupos-360-al-final');

    await nombre.click();
    await cabeceraSinCruces(pagina, NOMBRE_LARGO, '62-grupo-360');
    await pagina.getByText(PARCIAL, { exact: true }).click();
    await pagina.getByText('Categorías y ponderación', { exact: true }).click();
    await pagina.getByText('Suma actual: 40% (debe ser 100%)', { exact: true }).waitFor({ timeout: ESPERA });
    await cabeceraSinCruces(pagina, 'Categorías y ponderación', '63-categorias-360');
  } finally {
    await terminar(sesion);
  }
});

test('after a reload on the categories, "← Atrás" climbs the flow: partial menu, group, groups home', async () => {
  const nombre = `Recarga ${sufijo}`;
  await grupoEnServidor(nombre);
  const sesion = await nuevaSesion(navegador, 'web-atras');
  try {
    const { pagina } = sesion;
    await entrarComo(pagina, CUENTAS.maestro1);
    await pagina.getByText(nombre, { exact: true }).click();
    await pagina.getByText(PARCIAL, { exact: true }).click();
    await pagina.getByText('Categorías y ponderación', { exact: true }).click();
    // The click returns before the route has changed; the address kept below must be that of the
    // categories.
    await pagina.waitForURL((u) => u.pathname === '/categorias', { timeout: ESPERA });

    const direccion = pagina.url();
    await pagina.reload();
    await esperarPrimeraSync(pagina);
    await pagina.getByText('Suma actual: 40% (debe ser 100%)', { exact: true }).waitFor({ timeout: ESPERA });
    // Compared only after the content is drawn, so a redirect made while the app starts would show
    // here.
    expect(pagina.url()).toBe(direccion);

    // After each press the test waits for something of the expected screen, so that the next press
    // acts on that screen and not on the one being left.
    const atras = () => pagina.getByText('← Atrás', { exact: true }).last().click();
    await atras();
    await pagina.getByText('Ponderación configurada: 40%', { exact: true }).waitFor({ timeout: ESPERA });
    await atras();
    await pagina.getByText('Parciales / periodos', { exact: true }).waitFor({ timeout: ESPERA });
    // "Parciales / periodos" does not say which group is open; the heading shows that the right
    // name came back after the reload.
    await pagina.getByRole('heading', { name: nombre, exact: true }).last().waitFor({ timeout: ESPERA });
    await atras();
    await pagina.waitForURL((u) => u.pathname === '/grupos', { timeout: ESPERA });
    await pagina.getByText('Cerrar sesión', { exact: true }).waitFor({ timeout: ESPERA });
  } finally {
    await terminar(sesion);
  }
});

test('addresses typed by hand: an unknown group and the school summary for a teacher open the start route with a message', async () => {
  const sesion = await nuevaSesion(navegador, 'web-direcciones');
  try {
    const { pagina } = sesion;
    await entrarComo(pagina, CUENTAS.maestro1);
    for (const [ruta, aviso] of [
      [`/parciales?grupoId=${randomUUID()}&grupoNombre=Fantasma`, 'No se encontró ese grupo.'],
      ['/parciales', 'A esa dirección le faltan datos.'],
      ['/resumen', 'Esa pantalla no está disponible para tu cuenta.'],
    ]) {
      // The log grows through the whole session, so the count before the visit is compared with
      // the count after it, which ties a new page error to this address.
      const errores = sesion.bitacora.filter((l) => l.startsWith('pageerror')).length;
      // A full page load, not a move inside the app, which is why the first sync is awaited again.
      await pagina.goto(`${new URL(pagina.url()).origin}${ruta}`);
      await esperarPrimeraSync(pagina);
      await dialogo(pagina, 'Volviste al inicio').waitFor({ timeout: ESPERA });
      await dialogo(pagina, aviso).waitFor({ timeout: ESPERA });
      await capturar(pagina, `64-direccion${ruta.split('?')[0].replace('/', '-')}`);
      await pagina.getByText('OK', { exact: true }).click();
      await pagina.waitForURL((u) => u.pathname === '/grupos', { timeout: ESPERA });
      await pagina.getByText('Cerrar sesión', { exact: true }).waitFor({ timeout: ESPERA });
      expect(sesion.bitacora.filter((l) => l.startsWith('pageerror')).length).toBe(errores);
    }

    // An entry of the browser's history that the app did not make (an
    // address of an earlier visit) is opened inside the running app: the
    // screen's own check sends it back.
    await pagina.evaluate(() => {
      // `pushState` changes the address without telling the page; the `popstate` sent by hand
      // makes the app read it with no reload.
      history.pushState(null, '', '/parciales?grupoId=ninguno&grupoNombre=Viejo');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await dialogo(pagina, 'No se encontró ese grupo.').waitFor({ timeout: ESPERA });
    await pagina.getByText('OK', { exact: true }).click();
    await pagina.waitForURL((u) => u.pathname === '/grupos', { timeout: ESPERA });
    expect(sesion.bitacora.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  } finally {
    await terminar(sesion);
  }
});

test('a reload without network opens the app on its local store, and an edit made offline goes up when the network returns', async () => {
  const nombre = `Sin red ${sufijo}`;
  const { grupoId } = await grupoEnServidor(nombre);
  const sesion = await nuevaSesion(navegador, 'web-sin-red');
  try {
    const { pagina, contexto } = sesion;
    await entrarComo(pagina, CUENTAS.maestro1);
    await pagina.getByText(nombre, { exact: true }).waitFor({ timeout: ESPERA });
    // The worker must control the page before the network is cut, or the reload would have nothing
    // to answer it.
    await esperarTrabajador(pagina);

    await contexto.setOffline(true);
    await pagina.reload();
    await pagina.getByText(nombre, { exact: true }).waitFor({ timeout: ESPERA });
    await pagina.getByText('3B', { exact: true }).waitFor({ timeout: ESPERA });
    await pagina.getByText('Sin conexión', { exact: true }).first().waitFor({ timeout: ESPERA });
    // Isolation depends on the headers of the page itself, so the answer given without network
    // must carry them too.
    expect(await pagina.evaluate(() => crossOriginIsolated)).toBe(true);
    await capturar(pagina, '65-recarga-sin-red');

    // The teacher view, with its edit controls, opens without network: the
    // profile last read is kept on the phone.
    await pagina.getByRole('button', { name: `Editar ${nombre}`, exact: true }).click();
    const campo = pagina.getByPlaceholder('Ej. 3°1');
    await campo.fill(`${nombre} editado`);
    await pagina.getByText('Guardar', { exact: true }).click();
    await pagina.getByText(`${nombre} editado`, { exact: true }).waitFor({ timeout: ESPERA });

    // This client runs in the test's process, which `setOffline` does not touch: it can read the
    // server while the app is cut off.
    const { cliente } = await clienteComo(CUENTAS.maestro1);
    const nombreEnServidor = async () => {
      const { data } = await cliente.from('grupos').select('nombre').eq('id', grupoId).single();
      return (data as { nombre: string } | null)?.nombre;
    };
    // The server still has the old name, so the edit seen on screen came from the local store, and
    // the later change can be put down to the network's return.
    expect(await nombreEnServidor()).toBe(nombre);
    await contexto.setOffline(false);
    const editado = `${nombre} editado`;
    await esperarValor(async () => ((await nombreEnServidor()) === editado ? true : null), 'el nombre editado sin red');
  } finally {
    await terminar(sesion);
  }
});

test("a sheet just closed leaves to the next screen's sheet what is typed at once", async () => {
  const grupo = `Hojas ${sufijo}`;
  const parcial = 'Segundo parcial';
  // The app makes this group, so its id is not known here. The name is noted before saving so that
  // a failure halfway still leaves it to the clean-up.
  creados.nombres.push(grupo);
  const sesion = await nuevaSesion(navegador, 'web-hojas');
  try {
    const { pagina } = sesion;
    await entrarComo(pagina, CUENTAS.maestro1);
    await pagina.getByLabel('Agregar grupo', { exact: true }).click();
    await dialogo(pagina, 'Nuevo grupo').waitFor({ timeout: ESPERA });
    await pagina.getByPlaceholder('Ej. 3°1').fill(grupo);
    await pagina.getByText('Guardar', { exact: true }).click();
    // No pause for the sheet to slide away: the group, its "+", and typing.
    await pagina.getByText(grupo, { exact: true }).click();
    await pagina.getByRole('button', { name: 'Agregar parcial', exact: true }).click();
    const campo = pagina.getByPlaceholder('Ej. 1er Parcial');
    await campo.fill(parcial);
    // Read back at once: the text must be in this sheet's field, not lost to the one that is
    // closing.
    expect(await campo.inputValue()).toBe(parcial);
    await pagina.getByRole('button', { name: 'Guardar', exact: true }).click();
    await pagina.getByRole('button', { name: parcial, exact: true }).waitFor({ timeout: ESPERA });
  } finally {
    await terminar(sesion);
  }
});

test('the build installs as an app: manifest in the palette, icons of the sizes it names, a favicon', async () => {
  const sesion = await nuevaSesion(navegador, 'web-manifiesto');
  try {
    const { pagina } = sesion;
    await abrirApp(pagina);
    // As text: the test's transpiled helpers do not exist in the page.
    const leido = (await pagina.evaluate(`(async () => {
      const enlace = document.querySelector('link[rel="manifest"]');
      if (!enlace) return null;
      const manifiesto = await (await fetch(enlace.href)).json();
      const iconos = await Promise.all(manifiesto.icons.map((icono) => new Promise((listo) => {
        const img = new Image();
        img.onload = () => listo(img.naturalWidth + 'x' + img.naturalHeight);
        img.onerror = () => listo('no carga');
        img.src = icono.src;
      })));
      const favicon = await fetch('/favicon.ico');
      return {
        manifiesto,
        iconos,
        favicon: [favicon.status, (await favicon.arrayBuffer()).byteLength > 0],
        tema: document.querySelector('meta[name="theme-color"]')?.content,
      };
    })()`)) as {
      manifiesto: { icons: { sizes: string; purpose: string }[] } & Record<string, unknown>;
      iconos: string[];
      favicon: [number, boolean];
      tema: string | undefined;
    } | null;
    expect(leido).not.toBeNull();
    const { manifiesto, iconos, favicon, tema } = leido!;
    expect(manifiesto).toMatchObject({
      name: 'Colvara',
      start_url: '/',
      display: 'standalone',
      background_color: '#0b1120',
      theme_color: '#151d30',
    });
    expect(tema).toBe('#151d30');
    // `Promise.all` keeps the order of the icons, so each real size meets its declared one: an
    // icon declared "192x192" must decode to 192 by 192. One that does not load gives "no carga"
    // and fails here.
    expect(iconos).toEqual(manifiesto.icons.map((i) => i.sizes));
    expect(manifiesto.icons.some((i) => i.purpose === 'maskable')).toBe(true);
    expect(favicon).toEqual([200, true]);
  } finally {
    await terminar(sesion);
  }
});

test('on a wide screen the content keeps a readable width, centred', async () => {
  const sesion = await nuevaSesion(navegador, 'web-ancho');
  try {
    const { pagina } = sesion;
    await pagina.setViewportSize({ width: 1400, height: 900 });
    await entrarComo(pagina, CUENTAS.maestro1);
    const tarjeta = await caja(pagina.getByText('Bienvenido de vuelta', { exact: true }));
    const cerrar = await caja(pagina.getByText('Cerrar sesión', { exact: true }));
    // The greeting card spans the body: from its first line to its sign-out control.
    const ancho = cerrar.x + cerrar.width - tarjeta.x;
    expect(ancho).toBeLessThanOrEqual(720);
    // Compares the left and right margins: content from x 360 to 1040 is 680 wide and leaves 360
    // on both sides, a difference of 0. Less than 40 is accepted.
    expect(Math.abs(tarjeta.x - (1400 - (cerrar.x + cerrar.width)))).toBeLessThan(40);
    await capturar(pagina, '66-pantalla-ancha');
  } finally {
    await terminar(sesion);
  }
});

/** A raw answer of the web server: status, headers and the bytes as sent. */
function pedir(ruta: string, codificacion: string): Promise<{ estado: number; cabeceras: http.IncomingHttpHeaders; bytes: Buffer }> {
  // Uses `http` because `fetch` would decompress the body, and the test needs the bytes as sent to
  // check their length and encoding. A connection error rejects the promise.
  return new Promise((listo, fallo) => {
    http
      .get(`${ajustes().web}${ruta}`, { headers: { 'Accept-Encoding': codificacion } }, (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () => listo({ estado: res.statusCode ?? 0, cabeceras: res.headers, bytes: Buffer.concat(partes) }));
      })
      .on('error', fallo);
  });
}

test('the build is served compressed as the browser asks, hashed files cached for good, the page and its worker asked for again', async () => {
  const indice = (await pedir('/', 'identity')).bytes.toString('utf8');
  // The bundle's name carries a hash that varies between builds, so its path is read from the
  // page.
  const paquete = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(indice)?.[1];
  expect(paquete).toBeDefined();
  const descomprimir: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
  for (const ruta of ['/', paquete!, '/sw.js']) {
    const crudo = await pedir(ruta, 'identity');
    expect(crudo.cabeceras['content-encoding']).toBeUndefined();
    // What the browser accepts and what it must get: Brotli when both are offered, gzip when it is
    // alone, and gzip again when `q=0` refuses Brotli although the header names it.
    for (const [pide, recibe] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['br;q=0, gzip', 'gzip']]) {
      const r = await pedir(ruta, pide);
      expect({ ruta, pide, codificacion: r.cabeceras['content-encoding'], vary: r.cabeceras.vary }).toEqual({ ruta, pide, codificacion: recibe, vary: 'Accept-Encoding' });
      // The length must be that of the compressed body, not of the original file.
      expect(Number(r.cabeceras['content-length'])).toBe(r.bytes.length);
      expect(r.bytes.length).toBeLessThan(crudo.bytes.length);
      expect(descomprimir[recibe](r.bytes).equals(crudo.bytes)).toBe(true);
    }
  }
  // 31536000 seconds are 365 days. Such a long life suits only a file whose name changes with its
  // content.
  expect((await pedir(paquete!, 'br')).cabeceras['cache-control']).toBe('public, max-age=31536000, immutable');
  // `no-cache` lets the browser keep a copy but makes it ask before using it, so a new build is
  // noticed. `/grupos` stands for a route of the app opened directly.
  for (const ruta of ['/', '/index.html', '/sw.js', '/grupos']) {
    expect({ ruta, cache: (await pedir(ruta, 'br')).cabeceras['cache-control'] }).toEqual({ ruta, cache: 'no-cache' });
  }
  // The store's headers travel with compressed answers as well.
  expect((await pedir('/', 'br')).cabeceras['cross-origin-embedder-policy']).toBe('require-corp');
});
