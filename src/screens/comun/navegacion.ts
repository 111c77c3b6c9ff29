import { useNavigationState } from '@react-navigation/native';
import type { NombreRuta } from '../navegacion/rutas';

/**
 * Whether the navigator has a route. Screens still being written are not
 * registered yet; the controls that lead to one stay visible but disabled,
 * instead of a navigation that nobody handles.
 */
export function useRutaRegistrada(): (ruta: NombreRuta) => boolean {
  const rutas = useNavigationState((estado) => estado.routeNames) as readonly string[];
  return (ruta) => rutas.includes(ruta);
}
