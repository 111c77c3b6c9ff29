/*
 * Checks the handler that avisarFallo returns by reading the alerts recorded in alertasMostradas.
 * The titles on screen outlive each test because they sit in the module of avisarFallo, so each
 * test here uses actions of its own.
 */
import { alertasMostradas } from '../../platform/alertas';
import { avisarFallo } from './fallos';

beforeEach(() => {
  alertasMostradas.length = 0;
});

test('a failure is told in plain words, without its technical text', () => {
  avisarFallo('eliminar el parcial')(new Error('SQLITE_BUSY: database is locked'));
  expect(alertasMostradas).toEqual([
    {
      titulo: 'No se pudo eliminar el parcial',
      mensaje: 'Algo salió mal. Inténtalo de nuevo en un momento.',
      botones: [{ text: 'Entendido', onPress: expect.any(Function) }],
    },
  ]);
});

test('the same failure from several places is told once until its message is closed', () => {
  const aviso = avisarFallo('contar las notificaciones sin leer');
  aviso(new Error('a'));
  aviso(new Error('b'));
  avisarFallo('guardar el grupo')(new Error('c'));
  expect(alertasMostradas.map((a) => a.titulo)).toEqual([
    'No se pudo contar las notificaciones sin leer',
    'No se pudo guardar el grupo',
  ]);

  // Pressing the button frees the title: two alerts were recorded, b was ignored, and d becomes
  // the third.
  alertasMostradas[0].botones[0].onPress!();
  aviso(new Error('d'));
  expect(alertasMostradas).toHaveLength(3);
});
