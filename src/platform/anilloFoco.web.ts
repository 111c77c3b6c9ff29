// The browser draws a focus ring only where the page leaves one, and each
// browser its own: over the app's dark cards and filled buttons it can be
// hard to see. One rule for the whole page draws it for the keyboard (not on
// a click or a tap), just outside the control.

const ID = 'colvara-anillo-foco';

export function mostrarAnilloDeFoco(color: string): void {
  if (document.getElementById(ID)) return;
  const estilo = document.createElement('style');
  estilo.id = ID;
  estilo.textContent = `:focus-visible { outline: 3px solid ${color} !important; outline-offset: 2px !important; }`;
  document.head.appendChild(estilo);
}
