// Web form: a box of a long grid whose size never changes (a row of cells).
// Its size is fixed and its inside kept to itself, so a change in one cell lays
// out that row alone, not the whole page; off screen the browser neither lays
// it out nor draws it, and keeps its place by its size. It stays in the page
// (and so reachable by the keyboard and a screen reader) all the same.
import type { ViewStyle } from 'react-native';

export function cajaFija(ancho: number, alto: number): ViewStyle {
  // react-native-web hands these to CSS; the typings know no such properties.
  return {
    width: ancho,
    height: alto,
    contain: 'strict',
    contentVisibility: 'auto',
    containIntrinsicSize: `${ancho}px ${alto}px`,
  } as ViewStyle;
}
