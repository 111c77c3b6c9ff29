import { Platform } from 'react-native';

/**
 * A text size or line height, in points, that follows the reader's own text
 * size: Android scales text by the system's font scale by itself, and on the
 * web build the size is given in rem, so that it grows with the browser's
 * default font size instead of staying fixed in pixels.
 */
export function fuente(puntos: number): number {
  // react-native-web passes a unit through to CSS; the typings know numbers only.
  return Platform.OS === 'web' ? (`${puntos / 16}rem` as unknown as number) : puntos;
}
