// The browser draws a focus ring only where the page leaves one, and each
// browser its own: over the app's dark cards and filled buttons it can be
// hard to see. One rule for the whole page draws it for the keyboard (not on
// a click or a tap), just outside the control.
//
// React Native Web presses a control on Enter, and on Space only when it is a
// button; a radio, a tab or a box to tick is chosen with Space too, as a
// keyboard user expects: Space there clicks it, once the key comes up.

const ID = 'colvara-anillo-foco';
const ELEGIBLES = new Set(['radio', 'tab', 'checkbox', 'switch']);

function elegible(objetivo: EventTarget | null): HTMLElement | null {
  if (!(objetivo instanceof HTMLElement)) return null;
  const rol = objetivo.getAttribute('role');
  if (!rol || !ELEGIBLES.has(rol) || objetivo.getAttribute('aria-disabled') === 'true') return null;
  return objetivo;
}

export function prepararTeclado(colorFoco: string): void {
  if (document.getElementById(ID)) return;
  const estilo = document.createElement('style');
  estilo.id = ID;
  estilo.textContent = `:focus-visible { outline: 3px solid ${colorFoco} !important; outline-offset: 2px !important; }`;
  document.head.appendChild(estilo);

  let pulsado: HTMLElement | null = null;
  document.addEventListener('keydown', (e) => {
    if (e.key !== ' ' || e.repeat) return;
    pulsado = elegible(e.target);
    // Space would scroll the page.
    if (pulsado) e.preventDefault();
  });
  document.addEventListener('keyup', (e) => {
    if (e.key !== ' ') return;
    const objetivo = pulsado;
    pulsado = null;
    if (objetivo && objetivo === e.target) objetivo.click();
  });
}
