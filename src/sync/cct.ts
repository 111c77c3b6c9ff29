// The school's official key ("CCT") is set on the server at once, not queued:
// the school's row is the service's, and only this checked call changes it.
import { guardarCctLocal } from '../store/escuela';
import { SIN_CONEXION, textoParaMostrar } from '../util/errores';
import { getCliente } from './cliente';

/** Sets the signed-in principal's school key on the server, then in the store; a failure says why. */
export async function fijarCct(escuelaId: string, cct: string): Promise<void> {
  const { error } = await getCliente().rpc('fijar_cct', { cct: cct.trim() });
  if (error) {
    const texto = textoParaMostrar(error.message);
    throw new Error(
      texto.includes(SIN_CONEXION)
        ? `${SIN_CONEXION}: el CCT se guarda en línea. Vuelve a intentarlo con internet.`
        : `No se guardó el CCT: ${texto}`,
    );
  }
  await guardarCctLocal(escuelaId, cct);
}
