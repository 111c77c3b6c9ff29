// Links to pages of the web platform, opened in the browser.
import { hostWeb, WEB_BASE_URL } from '../config';
import { mostrarAlerta } from '../platform/alertas';
import { abrirUrl } from '../platform/enlaces';

// Returns at once; when no browser takes the link, the user is told where to go.
function abrirPaginaWeb(ruta: string): void {
  void abrirUrl(WEB_BASE_URL + ruta).then((abierta) => {
    if (!abierta) mostrarAlerta('No se pudo abrir', `Entra desde tu navegador a ${hostWeb()}${ruta}`);
  });
}

/** The web platform's AI feature ("✨ Brivento (IA)"). */
export function abrirBrivento(): void {
  abrirPaginaWeb('/brivento');
}

/** The web platform's help page ("❓ Centro de ayuda"). */
export function abrirAyuda(): void {
  abrirPaginaWeb('/ayuda');
}
