// Links to pages of the web platform, opened in the browser.
import { hostWeb, WEB_BASE_URL } from '../config';
import { mostrarAlerta } from '../platform/alertas';
import { abrirUrl } from '../platform/enlaces';

/** The web platform's pages, each at its own address under its base. */
export const PAGINAS = {
  crearCuenta: '/crear-cuenta',
  olvide: '/olvide-contrasena',
  restablecer: '/restablecer',
  confirmada: '/cuenta-confirmada',
  ayuda: '/ayuda',
  brivento: '/brivento',
} as const;

// Returns at once; when no browser takes the link, the user is told where to go.
function abrirPaginaWeb(ruta: string): void {
  void abrirUrl(WEB_BASE_URL + ruta).then((abierta) => {
    if (!abierta) mostrarAlerta('No se pudo abrir', `Entra desde tu navegador a ${hostWeb()}${ruta}`);
  });
}

/** The web platform's AI feature ("✨ Brivento (IA)"). */
export function abrirBrivento(): void {
  abrirPaginaWeb(PAGINAS.brivento);
}

/** The web platform's help page ("❓ Centro de ayuda"). */
export function abrirAyuda(): void {
  abrirPaginaWeb(PAGINAS.ayuda);
}

/** "Crear cuenta" on the web platform. */
export function abrirCrearCuenta(): void {
  abrirPaginaWeb(PAGINAS.crearCuenta);
}

/** "Olvidé mi contraseña" on the web platform. */
export function abrirOlvideContrasena(): void {
  abrirPaginaWeb(PAGINAS.olvide);
}
