// The server's trash: the groups and students deleted there in the last
// days, as the signed-in user may read them, and "Restaurar", one call that
// brings an entry back whole. Online only; the next download carries what
// came back to every phone that may read it.
import { getCliente } from './cliente';

/** One deleted group or student, as the trash lists it. */
export interface EntradaPapelera {
  id: number;
  tabla: 'grupos' | 'alumnos';
  fila_id: string;
  nombre: string;
  grupo_id: string;
  grupo_nombre: string;
  usuario_id: string;
  borrado_por_nombre: string | null;
  borrada_en: string;
}

const COLUMNAS = 'id, tabla, fila_id, nombre, grupo_id, grupo_nombre, usuario_id, borrado_por_nombre, borrada_en';

/** The entries the user may read, the newest first. */
export async function listarPapelera(): Promise<EntradaPapelera[]> {
  const { data, error } = await getCliente().from('papelera').select(COLUMNAS).order('borrada_en', { ascending: false });
  if (error) throw new Error(error.message);
  return (data ?? []) as EntradaPapelera[];
}

/** Brings the entry back (its group too, when the group is gone); fails with the server's reason. */
export async function restaurarDePapelera(id: number): Promise<void> {
  const { error } = await getCliente().rpc('restaurar_papelera', { entrada: id });
  if (error) throw new Error(error.message);
}
