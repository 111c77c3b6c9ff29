import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { syncPorDefecto } from '../../jest/pantalla';
import { configuracionEnlaces, Navegacion } from './Navegacion';
import { SyncContext, type Perfil } from './SyncContext';

const perfilDe = (rol: string): Perfil => ({ nombre: 'Ana Ruiz', rol, escuela_id: 'e-1' });

// What tells the two start screens apart.
const PANTALLA = { Grupos: 'build-23-cloud', Resumen: 'Ver grupos' } as const;

function montar(perfil: Perfil | null, pendientes = 0) {
  const arbol = (p: Perfil | null) => (
    <SyncContext.Provider value={{ ...syncPorDefecto, perfil: p }}>
      <Navegacion pendientes={pendientes} />
    </SyncContext.Provider>
  );
  const r = render(arbol(perfil));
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
    const otra = ruta === 'Grupos' ? PANTALLA.Resumen : PANTALLA.Grupos;
    expect(screen.queryByText(otra)).toBeNull();
  });

  test('a director whose profile arrives after the stack was shown stays at Grupos', async () => {
    const { cambiarPerfil } = montar(null);
    await screen.findByText(PANTALLA.Grupos, {}, { timeout: 5000 });
    cambiarPerfil(perfilDe('director'));
    // The profile reached the screen (its greeting), the route did not change.
    expect(await screen.findByText('Ana Ruiz')).toBeTruthy();
    expect(screen.getByText(PANTALLA.Grupos)).toBeTruthy();
    expect(screen.queryByText(PANTALLA.Resumen)).toBeNull();
  });
});

test('every header carries the connection indicator with the pending count', async () => {
  montar(perfilDe('maestro'), 3);
  expect(await screen.findByText('3 sin subir ⚠ (toca para ver por qué)', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByText('En línea')).toBeTruthy();
});

test('web addresses: one per route, parameters in the query, the start route beneath a deep address', () => {
  const { config } = configuracionEnlaces('Resumen');
  const rutas = Object.values(config!.screens!);
  expect(new Set(rutas).size).toBe(rutas.length);

  const direccion = '/parciales?grupoId=g-1&grupoNombre=3%C2%B0A%20%26%20B';
  const estado = getStateFromPath(direccion, config)!;
  expect(estado.routes.map((r) => [r.name, r.params])).toEqual([
    ['Resumen', undefined],
    ['Parciales', { grupoId: 'g-1', grupoNombre: '3°A & B' }],
  ]);
  expect(getPathFromState(estado, config)).toBe(direccion);
});
