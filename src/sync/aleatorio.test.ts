// Many short drawn scenarios of a school syncing: a teacher with two phones,
// a principal and a counsellor. Each scenario makes edits, deletions and new
// rows on the phones (some while a sync is on its way), syncs at random with
// requests or answers lost on the way and phones that die half-way through a
// cycle, and ends with clean cycles on every phone. Most cycles download as
// the app's cycle does (only what changed, tables side by side), some with the
// sequential full download it falls back on. Then nothing is pending,
// every local write the phones acknowledged is on the server (unless its row
// or a parent was deleted), and every phone holds exactly what the server
// holds for its user.
//
// Each row has one writer (the phone that made the group it hangs from, the
// counsellor for incident states, the teacher's first phone for answers), so
// the last value its writer gave it is the value the server must end with.
//
// A scenario is drawn from its seed; ALEATORIO_SEMILLAS replays one or draws
// others (see `semillas`). What requests side by side interleave with (a
// death after so many statements, the point a failure stops the others at)
// follows their timing, so a replay may take another path past that point.
import { crearAleatorio } from '../../jest/escuela';
import { nuevoTelefono } from '../../jest/telefonos';
import { cambioEnCuaderno, cambioEscolar, ciclo, cifras, comprobar, escuela, escuelaDeEscenarios, Modelo, reiniciarServidor, usar, type Mundo } from '../../jest/escenarios';

const PASOS = 24;

/**
 * The scenarios' seeds: 1 to 50, or those of ALEATORIO_SEMILLAS, one seed
 * ("17", to replay a failing one) or a range ("1001-1050", to draw others).
 */
function semillas(): number[] {
  const texto = process.env.ALEATORIO_SEMILLAS?.trim() || '1-50';
  const m = /^(\d+)(?:-(\d+))?$/.exec(texto);
  const desde = Number(m?.[1]);
  const hasta = Number(m?.[2] ?? m?.[1]);
  if (!m || hasta < desde) throw new Error(`ALEATORIO_SEMILLAS no es una semilla ni un rango creciente: ${texto}`);
  return Array.from({ length: hasta - desde + 1 }, (_, i) => desde + i);
}
const SEMILLAS = semillas();

escuelaDeEscenarios();

test(`drawn sync scenarios end with both sides agreeing and no acknowledged write lost (seeds ${SEMILLAS[0]} to ${SEMILLAS[SEMILLAS.length - 1]})`, async () => {
  const inicio = Date.now();
  const { maestro, director, orientador } = escuela.usuarios;
  for (const semilla of SEMILLAS) {
    await reiniciarServidor();
    const m: Mundo = {
      az: crearAleatorio(semilla),
      modelo: new Modelo(),
      tel: {
        A: await nuevoTelefono(maestro),
        B: await nuevoTelefono(maestro),
        D: await nuevoTelefono(director),
        O: await nuevoTelefono(orientador),
      },
      contador: 0,
      pantalla: Promise.resolve(),
      falloDePantalla: null,
    };
    for (let paso = 0; paso < PASOS; paso++) {
      const r = m.az.real();
      if (r < 0.55) {
        const quien = m.az.elegir(['A', 'B'] as const);
        usar(m, quien);
        await cambioEnCuaderno(m, quien);
      } else if (r < 0.7) await cambioEscolar(m);
      else await ciclo(m, m.az.elegir(['A', 'B', 'D', 'O'] as const));
    }
    // Clean cycles: everything goes up, then everybody brings down what the others sent.
    for (const quien of ['A', 'B', 'O', 'D', 'A', 'B', 'O', 'D'] as const) await ciclo(m, quien, true);
    await comprobar(m, semilla);
  }
  const segundos = (Date.now() - inicio) / 1000;
  console.log(
    `${SEMILLAS.length} escenarios aleatorios de sincronización en ${segundos.toFixed(1)} s: ${cifras.ciclos} ciclos ` +
      `(${cifras.bajadasDelCiclo} con la bajada del ciclo, ${cifras.incrementales} de ellas incrementales, ${cifras.bajadasSecuenciales} con la completa en serie), ` +
      `${cifras.perdidas} peticiones o respuestas perdidas, ${cifras.apagados} teléfonos apagados a medio ciclo, ` +
      `${cifras.cambiosEnCamino} cambios hechos mientras subía o bajaba`,
  );
}, 300000);
