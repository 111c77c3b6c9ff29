/*
 * Checks the turns of useUltimaCarga by asking each returned function whether it is still current.
 */
import { renderHook } from '@testing-library/react-native';
import { useUltimaCarga } from './useUltimaCarga';

test('only the latest load is current; a write of it stays current until the next one; discarding ends them all', () => {
  const { result, rerender } = renderHook(() => useUltimaCarga());
  const primera = result.current.empezar();
  const segunda = result.current.empezar();
  expect([primera(), segunda()]).toEqual([false, true]);

  // The same turns across renders.
  rerender({});
  // Taking the check does not advance the turn: it stays at 2 after two loads, discarding makes it
  // 3, and the next load takes 4.
  const escritura = result.current.seguir();
  expect([segunda(), escritura()]).toEqual([true, true]);

  result.current.descartar();
  expect([segunda(), escritura()]).toEqual([false, false]);
  expect(result.current.empezar()()).toBe(true);
});
