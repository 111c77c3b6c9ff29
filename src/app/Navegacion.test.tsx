/*
 * Checks which screens the app opens at, by role and by web address, and that a screen whose
 * checks pass is shown without an alert. Some tests mount Navegacion and look for texts on the
 * screen; others call pilaDesdeDireccion and compare the stack and the notice it returns. Tests
 * that need real ids create their rows through the store first, since an address is checked
 * against it. Where a notice matters, Alert.alert is replaced by a spy and restored in a finally
 * block, so a failed expectation does not leave it replaced.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { almacenPorPrueba } from '../../jest/almacenPorPrueba';
import { syncPorDefecto } from '../../jest/pantalla';
import { createActividad, createCategoria, createExamen, createGrupo, createParcial } from '../store/gradebook';
import { configuracionEnlaces, pilaDesdeDireccion } from './direcciones';
import { AVISOS } from './guardas';
import { Navegacion } from './Navegacion';
import { SyncContext, type Perfil } from '../screens/navegacion/SyncContext';

almacenPorPrueba('navegacion');

const perfilDe = (rol: string): Perfil => ({ nombre: 'Ana Ruiz', rol, escuela_id: 'e-1' });

// What tells the two start screens apart.
const PANTALLA = { Grupos: 'build-23-cloud', Resumen: 'Ver grupos' } as const;

/**
 * The address defaults to null rather than undefined: Pila takes undefined to mean the page's own
 * address, while null draws the navigator at once, at the start route.
 */
function montar(perfil: Perfil | null, pendientes = 0, direccion: string | null = null, subidaFallida = false) {
  const arbol = (p: Perfil | null) => (
    <SyncContext.Provider value={{ ...syncPorDefecto, perfil: p }}>
      <Navegacion pendientes={pendientes} subidaFallida={subidaFallida} direccion={direccion} />
    </SyncContext.Provider>
  );
  const r = render(arbol(perfil));
  // Drawing the same tree again keeps Pila mounted, so the start route it fixed in its state on
  // the first render outlives the new profile.
  return { cambiarPerfil: (p: Perfil | null) => r.rerender(arbol(p)) };
}

describe('the start route', () => {
  test.each([
    { caso: 'maestro', perfil: perfilDe('maestro'), ruta: 'Grupos' },
    { caso: 'orientador', perfil: perfilDe('orientador'), ruta: 'Grupos' },
    { caso: 'no profile read', perfil: null, ruta: 'Grupos' },
    { caso: 'director', perfil: perfilDe('director'), ruta: 'Resumen' },
    { caso: 'subdirector', perfil: perfilDe('subdirector'), ruta: 'Resumen' },
  ] as const)('$caso starts at $ruta', async ({ perfil, ruta }) => {
    montar(perfil);
    expect(await screen.findByText(PANTALLA[ruta], {}, { timeout: 5000 })).toBeTruthy();
    // A stack that drew both start screens would pass the check above, so the other one's text
    // must be absent too.
    const otra = ruta === 'Grupos' ? PANTALLA.Resumen : PANTALLA.Grupos;
    expect(screen.queryByText(otra)).toBeNull();
  });

  test('a director whose profile arrives after the stack was shown stays at Grupos', async () => {
    const { cambiarPerfil } = montar(null);
    await screen.findByText(PANTALLA.Grupos, {}, { timeout: 5000 });
    cambiarPerfil(perfilDe('director'));
    // The profile reached the screen (its greeting), the route did not change.
    expect(await screen.findByText('Ana Ruiz')).toBeTruthy();
    // The greeting was awaited just before, so these immediate checks look at a screen that
    // already has the director's profile.
    expect(screen.getByText(PANTALLA.Grupos)).toBeTruthy();
    expect(screen.queryByText(PANTALLA.Resumen)).toBeNull();
  });
});

test.each([
  ['waiting for their upload', false, '3 sin subir'],
  ['after a failed upload', true, '3 sin subir ⚠ (toca para ver por qué)'],
])('every header carries the connection indicator with the pending count, %s', async (_caso, subidaFallida, linea) => {
  // The indicator adds the warning only when an upload failed while online and not syncing. The
  // "En línea" label checked below appears in that same state, so between the two cases only
  // subidaFallida decides the text.
  montar(perfilDe('maestro'), 3, null, subidaFallida);
  expect(await screen.findByText(linea, {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByText('En línea')).toBeTruthy();
});

test('web addresses: one per route, parameters in the query, the start route beneath a deep address', () => {
  const { config } = configuracionEnlaces('Resumen');
  const rutas = Object.values(config!.screens!);
  // Two routes with the same address would collapse into one entry of the Set, leaving it smaller
  // than the list.
  expect(new Set(rutas).size).toBe(rutas.length);

  // The group name is "3°A & B" percent-encoded: ° takes two bytes in UTF-8 (%C2%B0), and a bare &
  // would end the parameter early.
  const direccion = '/parciales?grupoId=g-1&grupoNombre=3%C2%B0A%20%26%20B';
  const estado = getStateFromPath(direccion, config)!;
  expect(estado.routes.map((r) => [r.name, r.params])).toEqual([
    ['Resumen', undefined],
    ['Parciales', { grupoId: 'g-1', grupoNombre: '3°A & B' }],
  ]);
  // Comparing the exact string holds both the order of the parameters and their encoding to what
  // was read.
  expect(getPathFromState(estado, config)).toBe(direccion);
});

/** A group "3° A" with a partial "1er Parcial" and one category; the partial's address parameters. */
async function gradebook() {
  const grupoId = await createGrupo('3° A');
  const parcialId = await createParcial(grupoId, '1er Parcial');
  // This single category worth 40 is what the categories screen later sums up as "Suma actual: 40%
  // (debe ser 100%)".
  await createCategoria(parcialId, 'Tareas', 40, false);
  const consulta = `parcialId=${parcialId}&parcialNombre=1er%20Parcial&grupoId=${grupoId}`;
  return { grupoId, parcialId, consulta };
}

describe('opening at an address (a reload on the web)', () => {
  test('a deep screen gets the screens above it in the flow beneath it, down to the start route', async () => {
    const { grupoId, parcialId, consulta } = await gradebook();
    const parcial = { parcialId, parcialNombre: '1er Parcial', grupoId };
    // The address carries the group's id but not its name, so "3° A" has to come from the store
    // while the stack is built.
    const parciales = ['Parciales', { grupoId, grupoNombre: '3° A' }];
    const { estado, aviso } = await pilaDesdeDireccion(`/categorias?${consulta}`, 'Grupos', perfilDe('maestro'));
    expect(aviso).toBeNull();
    expect(estado.index).toBe(3);
    expect(estado.routes.map((r) => [r.name, r.params])).toEqual([
      ['Grupos', undefined],
      parciales,
      ['Parcial', parcial],
      ['Categorias', parcial],
    ]);
    // A principal reaches the groups from the school summary.
    const director = await pilaDesdeDireccion(`/parcial?${consulta}`, 'Resumen', perfilDe('director'));
    // The walk up the parents ends at the start route. With Resumen as the start it does not stop
    // at Grupos, so the same kind of address gives one more screen at the bottom.
    expect(director.estado.routes.map((r) => r.name)).toEqual(['Resumen', 'Grupos', 'Parciales', 'Parcial']);
  });

  // Each address is a function because the ids exist only once gradebook() has run inside the
  // test. The bare address is the one case with a null notice: nothing was asked for, so there is
  // nothing to explain.
  test.each([
    { caso: 'no parameters', direccion: () => '/parciales', aviso: AVISOS.faltan },
    { caso: 'a blank parameter', direccion: () => '/parciales?grupoId=&grupoNombre=3A', aviso: AVISOS.faltan },
    { caso: 'a group that is not here', direccion: () => '/parciales?grupoId=nada&grupoNombre=3A', aviso: 'No se encontró ese grupo.' },
    {
      caso: 'a partial of another group',
      // The partial's id stays real and only the group is swapped, so finding the partial is not
      // enough: it must belong to the group named.
      direccion: (c: { consulta: string }) => `/categorias?${c.consulta.replace(/grupoId=[^&]+/, 'grupoId=otro')}`,
      aviso: 'No se encontró ese parcial.',
    },
    ...['infinity', '4713-01-01 BC', '2101-01-01', '2026-02-30'].map((fecha) => ({
      caso: `the roll call of ${fecha}`,
      // Encoding matters for "4713-01-01 BC", which holds a space. "2026-02-30" has the shape of a
      // date but names no day of the calendar.
      direccion: (c: { consulta: string }) => `/pasar-lista?${c.consulta}&fecha=${encodeURIComponent(fecha)}`,
      aviso: 'No se encontró ese día de asistencia.',
    })),
    { caso: 'a teacher at the school summary', direccion: () => '/resumen', aviso: AVISOS.rol },
    { caso: 'a route that does not exist', direccion: () => '/no-existe?grupoId=x&grupoNombre=y', aviso: AVISOS.direccion },
    { caso: 'the bare address', direccion: () => '/', aviso: null },
  ])('$caso: the start route alone, and the reason', async ({ direccion, aviso }) => {
    // The store is filled for every case, also those that ignore the ids, so no refusal can come
    // from an empty store.
    const datos = await gradebook();
    const r = await pilaDesdeDireccion(direccion(datos), 'Grupos', perfilDe('maestro'));
    expect(r).toEqual({ estado: { routes: [{ name: 'Grupos' }] }, aviso });
  });

  test('the stack opens where the address says, or at the start route with a short message', async () => {
    const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    try {
      const { consulta } = await gradebook();
      const r = render(
        <SyncContext.Provider value={{ ...syncPorDefecto, perfil: perfilDe('maestro') }}>
          <Navegacion pendientes={0} direccion={`/categorias?${consulta}`} />
        </SyncContext.Provider>,
      );
      expect(await screen.findByText('Suma actual: 40% (debe ser 100%)', {}, { timeout: 5000 })).toBeTruthy();
      expect(alerta).not.toHaveBeenCalled();
      r.unmount();

      montar(perfilDe('maestro'), 0, '/resumen');
      expect(await screen.findByText(PANTALLA.Grupos, {}, { timeout: 5000 })).toBeTruthy();
      expect(screen.queryByText(PANTALLA.Resumen)).toBeNull();
      // Pila sets the stack before it gives the notice, so the alert is awaited rather than taken
      // as given once the start screen shows.
      await waitFor(() => expect(alerta).toHaveBeenCalledWith('Volviste al inicio', AVISOS.rol, undefined));
    } finally {
      alerta.mockRestore();
    }
  });

  test('the roll call of a real day opens at its address above the attendance', async () => {
    const { consulta } = await gradebook();
    const { estado, aviso } = await pilaDesdeDireccion(`/pasar-lista?${consulta}&fecha=2026-09-15`, 'Grupos', perfilDe('maestro'));
    expect(aviso).toBeNull();
    expect(estado.routes.slice(-2).map((r) => r.name)).toEqual(['Asistencia', 'AsistenciaTarjetas']);
  });

  test('the scanner of an activity opens at its address above the activities list; unusable points send it home', async () => {
    const { grupoId, parcialId } = await gradebook();
    const categoriaId = await createCategoria(parcialId, 'Proyectos', 20, false);
    const actividadId = await createActividad(categoriaId, 'Maqueta', 10, null);
    const direccion = (puntos: string) =>
      `/escanear-actividad?actividadId=${actividadId}&actividadNombre=Maqueta&puntosMax=${puntos}&grupoId=${grupoId}`;
    const { estado, aviso } = await pilaDesdeDireccion(direccion('10'), 'Grupos', perfilDe('maestro'));
    expect(aviso).toBeNull();
    // The category's id and name are not in the address: they are found from the activity. The
    // points stay the text '10', as an address carries them.
    expect(estado.routes.slice(-2).map((r) => [r.name, r.params])).toEqual([
      ['Actividades', { categoriaId, categoriaNombre: 'Proyectos', grupoId }],
      ['RegistrarActividadScanner', { actividadId, actividadNombre: 'Maqueta', puntosMax: '10', grupoId }],
    ]);
    // The activity exists in each round, so the points alone cause the refusal: "diez" is no
    // number, 0 and -5 are not positive, and "1e999" overflows to Infinity when JavaScript
    // converts it.
    for (const puntos of ['diez', '0', '-5', 'Infinity', '1e999']) {
      expect(await pilaDesdeDireccion(direccion(puntos), 'Grupos', perfilDe('maestro'))).toEqual({
        estado: { routes: [{ name: 'Grupos' }] },
        aviso: 'No se encontró esa actividad.',
      });
    }
  });

  test('a screen opened from inside the app with a numeric parameter is shown, not sent home', async () => {
    const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    try {
      const { grupoId, parcialId } = await gradebook();
      const categoriaId = await createCategoria(parcialId, 'Proyectos', 20, false);
      await createActividad(categoriaId, 'Maqueta', 7.5, null);
      montar(perfilDe('maestro'), 0, `/actividades?categoriaId=${categoriaId}&categoriaNombre=Proyectos&grupoId=${grupoId}`);
      // The list is opened by address only to get there; the press is what navigates from inside
      // the app, with 7.5 as a number instead of text.
      fireEvent.press(await screen.findByRole('button', { name: 'Maqueta' }, { timeout: 5000 }));
      expect(await screen.findByText('Puntos máximos: 7.5 · 0/0 entregaron')).toBeTruthy();
      // A route that failed its checks would go back to the start with an alert, so silence here
      // means the number was accepted.
      expect(alerta).not.toHaveBeenCalled();
    } finally {
      alerta.mockRestore();
    }
  });
});

// In the app a capture screen gets its points or items as a number, not as
// the text an address carries: the route's checks let it open.
test.each([
  {
    lista: 'actividades',
    crear: (categoriaId: string) => createActividad(categoriaId, 'Tarea 1', 10, null),
    item: 'Tarea 1',
    captura: 'Puntos máximos: 10 · 0/0 entregaron',
  },
  {
    lista: 'examenes',
    crear: (categoriaId: string) => createExamen(categoriaId, 'Examen 1', 20, null),
    item: 'Examen 1',
    captura: 'Reactivos totales: 20 · escribe los aciertos de cada alumno',
  },
])('an item of the $lista opens its capture from the list', async ({ lista, crear, item, captura }) => {
  const alerta = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  try {
    const grupoId = await createGrupo('3° A');
    const parcialId = await createParcial(grupoId, '1er Parcial');
    const categoriaId = await createCategoria(parcialId, 'Evaluación', 40, lista === 'examenes');
    await crear(categoriaId);
    // The case's list name doubles as the path of the address, so both cases share these steps up
    // to the capture screen's own text.
    montar(perfilDe('maestro'), 0, `/${lista}?categoriaId=${categoriaId}&categoriaNombre=Evaluaci%C3%B3n&grupoId=${grupoId}`);
    fireEvent.press(await screen.findByRole('button', { name: item }, { timeout: 5000 }));
    expect(await screen.findByText(captura, {}, { timeout: 5000 })).toBeTruthy();
    expect(alerta).not.toHaveBeenCalled();
  } finally {
    alerta.mockRestore();
  }
});
