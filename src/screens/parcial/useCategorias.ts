/*
 * Loads the categories of a partial, adds up their weights, and runs the form and the deletion
 * that change them. The list is read when the screen gains focus and again after each successful
 * write; it is never patched in place, so what is shown comes from the store. The form's fields
 * live here as well, and editando decides whether saving updates a category or creates one.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { mostrarAlerta } from '../../platform/alertas';
import { createCategoria, deleteCategoria, listCategorias, updateCategoria } from '../../store/gradebook';
import type { Categoria } from '../../store/tipos';
import { formatoCorto, leerDecimal } from '../../util/numeros';
import { ponderacionCompleta } from './ponderacion';
import { ofrecerDeshacerEliminacion } from '../comun/deshacer';
import { avisarFallo } from '../comun/fallos';
import { useUltimaCarga } from '../comun/useUltimaCarga';
import { useUnaALaVez } from '../comun/useUnaALaVez';

/** The categories of one partial, their sum, the category form and deletion. */
export function useCategorias(parcialId: string) {
  // Empty until the first read ends, so the sum starts at 0 and the weighting as incomplete.
  const [categorias, setCategorias] = useState<Categoria[]>([]);
  const [formAbierto, setFormAbierto] = useState(false);
  const [nombre, setNombre] = useState('');
  // Kept as typed and turned into a number only on saving, so half-written text such as "12," can
  // stand in the field.
  const [porcentaje, setPorcentaje] = useState('');
  const [esExamen, setEsExamen] = useState(false);
  const [editando, setEditando] = useState<Categoria | null>(null);
  // Two quick presses of "Guardar" make one category.
  const { correr } = useUnaALaVez();
  const carga = useUltimaCarga();

  // The ticket is taken before the await: if a second load starts while this one is out, the older
  // answer is dropped instead of overwriting the newer. A failure rejects, and releer reports it.
  const recargar = useCallback(async () => {
    const vigente = carga.empezar();
    const lista = await listCategorias(parcialId);
    if (vigente()) setCategorias(lista);
  }, [parcialId, carga]);

  // A load that fails leaves the list as it was, and says so.
  const releer = useCallback(() => {
    recargar().catch(avisarFallo('cargar las categorías'));
  }, [recargar]);

  // releer must stay memoised: a new function on each render would run the effect again, and each
  // load sets state.
  useFocusEffect(releer);

  // The same plain sum, in the same order, as the partial's menu reads.
  let suma = 0;
  // Weights of 10, 40, 40 and 10 give 100, complete; 60 and 50 give 110, not complete.
  for (const c of categorias) suma += c.porcentaje;

  // Resets each field of the form, which abrirNuevo relies on because it only opens the sheet.
  const cerrarForm = useCallback(() => {
    setFormAbierto(false);
    setNombre('');
    setPorcentaje('');
    setEsExamen(false);
    setEditando(null);
  }, []);

  // Opens as the last closing left it: empty, switch off, nothing being edited.
  const abrirNuevo = useCallback(() => setFormAbierto(true), []);

  const abrirEditar = useCallback((c: Categoria) => {
    setEditando(c);
    setNombre(c.nombre);
    setPorcentaje(formatoCorto(c.porcentaje));
    // The store keeps the flag as a number; the switch needs a boolean.
    setEsExamen(c.es_examen !== 0);
    setFormAbierto(true);
  }, []);

  const guardar = useCallback(async () => {
    const nombreLimpio = nombre.trim();
    const peso = leerDecimal(porcentaje);
    // peso is compared with null, not tested for truth, so a weight of 0 is accepted.
    if (!nombreLimpio || peso === null) {
      mostrarAlerta('Datos incompletos', 'Ingresa un nombre y un porcentaje válido.');
      return;
    }
    await correr(async () => {
      try {
        if (editando) await updateCategoria(editando.id, nombreLimpio, peso, esExamen);
        else await createCategoria(parcialId, nombreLimpio, peso, esExamen);
      } catch (e) {
        avisarFallo('guardar la categoría')(e);
        return; // the sheet stays open with its contents
      }
      // Reached only after the write succeeded. The reread is not awaited, so its failure is
      // reported as a loading error and not as a failed save.
      cerrarForm();
      releer();
    });
  }, [nombre, porcentaje, esExamen, editando, parcialId, cerrarForm, releer, correr]);

  const confirmarEliminar = useCallback(
    (c: Categoria) => {
      mostrarAlerta('Eliminar categoría', `¿Eliminar "${c.nombre}"?`, [
        { text: 'Cancelar', style: 'cancel' },
        {
          text: 'Eliminar',
          style: 'destructive',
          onPress: () => {
            // The failure handler is the second argument of then, so it answers for the deletion
            // alone and not for errors thrown in the success branch. releer goes along with the
            // undo offer so the list can be read again after an undo.
            deleteCategoria(c.id).then((r) => {
              releer();
              ofrecerDeshacerEliminacion(`Categoría "${c.nombre}" eliminada`, r, releer);
            }, avisarFallo('eliminar la categoría'));
          },
        },
      ]);
    },
    [releer],
  );

  return {
    categorias,
    suma,
    completa: ponderacionCompleta(suma),
    form: { abierto: formAbierto, nombre, setNombre, porcentaje, setPorcentaje, esExamen, setEsExamen, editando },
    abrirNuevo,
    abrirEditar,
    cerrarForm,
    guardar,
    confirmarEliminar,
  };
}
