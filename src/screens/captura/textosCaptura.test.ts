import { TextosCaptura } from './textosCaptura';

/** A store holding a=1, b=2, c=3, with a count of the times each key's field and the whole screen are told. */
function conAvisos() {
  const textos = new TextosCaptura();
  textos.reemplazar({ a: '1', b: '2', c: '3' }, new Set());
  const avisos: Record<string, number> = { a: 0, b: 0, c: 0, d: 0, todos: 0 };
  for (const clave of ['a', 'b', 'c', 'd']) textos.suscribir(clave, () => avisos[clave]++);
  textos.suscribirTodos(() => avisos.todos++);
  return { textos, avisos };
}

test('a keystroke tells its own field alone, and nothing when the text is the same', () => {
  const { textos, avisos } = conAvisos();
  textos.poner('b', '25');
  textos.poner('b', '25');
  expect(avisos).toEqual({ a: 0, b: 1, c: 0, d: 0, todos: 1 });
  expect(textos.leer('b')).toBe('25');
});

test('a read replaces every text but those typed into meanwhile, and tells the fields whose text changed', () => {
  const { textos, avisos } = conAvisos();
  textos.poner('a', '9'); // typed while the read ran
  textos.poner('d', '4'); // typed while the read ran, not in the read
  avisos.a = avisos.d = avisos.todos = 0;
  textos.reemplazar({ a: '1', b: '7', c: '3' }, new Set(['a', 'd', 'e']));
  expect(['a', 'b', 'c', 'd', 'e'].map((k) => textos.leer(k))).toEqual(['9', '7', '3', '4', undefined]);
  expect(avisos).toEqual({ a: 0, b: 1, c: 0, d: 0, todos: 1 });

  // A student gone from the read loses the text, unless typed into.
  textos.reemplazar({ a: '1' }, new Set());
  expect(['a', 'b', 'c', 'd'].map((k) => textos.leer(k))).toEqual(['1', undefined, undefined, undefined]);
  expect(avisos).toEqual({ a: 1, b: 2, c: 1, d: 1, todos: 2 });
});
