import { memo, useDeferredValue, type ComponentType } from 'react';

/**
 * A chart that is drawn again only when its figures change, and then in a
 * render that gives way to presses and typing: the screen's other updates (a
 * mark, a keystroke) never wait for it. While it shows nothing (`dibuja`
 * says whether figures draw anything), the first figures are drawn at once,
 * with the rest of the screen.
 */
export function diferida<P extends object>(Grafica: ComponentType<P>, dibuja: (figuras: P) => boolean): ComponentType<P> {
  const Dibujo = memo(Grafica);
  function Diferida(props: P) {
    const dibujadas = useDeferredValue(props);
    return <Dibujo {...(dibuja(dibujadas) ? dibujadas : props)} />;
  }
  Diferida.displayName = `diferida(${Grafica.displayName ?? Grafica.name})`;
  return Diferida;
}
