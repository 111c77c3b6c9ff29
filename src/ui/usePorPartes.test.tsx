/*
 * Drives the hook alone and compares the slice it returns on first render, after its timers have
 * run and after a rerender with another list.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import { usePorPartes } from './usePorPartes';

const lista = (n: number, etiqueta = 'a') => Array.from({ length: n }, (_, i) => `${etiqueta}${i}`);

test('a long list shows its first part at once, then the whole of it, in order', async () => {
  const completa = lista(300);
  const { result } = renderHook(() => usePorPartes(completa, 24, 100));
  expect(result.current).toEqual(completa.slice(0, 24));
  // `toBe` asks for the caller's own array, not a copy: the count goes 24, 124, 224, 324, and past
  // 300 no slice is made.
  await waitFor(() => expect(result.current).toBe(completa));
});

test('a short list shows whole; a new computation keeps the cards already shown', async () => {
  const { result, rerender } = renderHook(({ l }: { l: string[] }) => usePorPartes(l, 24, 100), {
    initialProps: { l: lista(5) },
  });
  expect(result.current).toEqual(lista(5));
  rerender({ l: lista(200) });
  await waitFor(() => expect(result.current).toHaveLength(200));
  const otra = lista(200, 'b');
  rerender({ l: otra });
  // No waiting: the count already stands at 224, enough for 200 items.
  expect(result.current).toBe(otra);
});
