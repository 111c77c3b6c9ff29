// axe-core on the screens the scenarios look at: every screenshot point and
// every session's last screen is checked against the WCAG 2.0, 2.1 and 2.2 A
// and AA rules. What was checked, and every violation of impact serious or
// critical, is written to artifacts/e2e/accesibilidad.json and counted at the
// end of the run. Such a violation fails its test there, and the run; with
// COLVARA_AXE=anotar they are only written down and counted.
import AxeBuilder from '@axe-core/playwright';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

const ETIQUETAS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
const GRAVES = new Set(['serious', 'critical']);

export interface Revision {
  punto: string;
  pantalla: string;
  graves: { regla: string; impacto: string; nodos: string[] }[];
  menores: number;
}

/** A screen's address with its ids left out, so that one screen counts once. */
export function pantallaDe(url: string): string {
  const { pathname } = new URL(url);
  return pathname.replace(/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi, ':id') || '/';
}

function anotar(carpeta: string, revision: Revision): void {
  fs.mkdirSync(carpeta, { recursive: true });
  fs.appendFileSync(path.join(carpeta, 'accesibilidad.jsonl'), `${JSON.stringify(revision)}\n`);
}

/** Checks the page as it stands; throws with the rules and elements at fault. */
export async function revisarAccesibilidad(pagina: Page, punto: string, carpeta: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page: pagina }).withTags(ETIQUETAS).analyze();
  const graves = violations
    .filter((v) => GRAVES.has(v.impact ?? ''))
    .map((v) => ({
      regla: v.id,
      impacto: v.impact ?? '',
      nodos: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
    }));
  anotar(carpeta, { punto, pantalla: pantallaDe(pagina.url()), graves, menores: violations.length - graves.length });
  if (graves.length > 0 && process.env.COLVARA_AXE !== 'anotar') {
    const detalle = graves.map((g) => `${g.regla} (${g.impacto}): ${g.nodos.join(', ')}`).join('\n');
    throw new Error(`Accesibilidad en «${punto}» (${pantallaDe(pagina.url())}):\n${detalle}`);
  }
}

/**
 * What the run checked: screens, points and the points with serious or
 * critical violations (a session's last screen among them, whose check cannot
 * fail its test once the test is over). Written beside the points' log.
 */
export function resumirAccesibilidad(carpeta: string): { pantallas: string[]; puntos: number; conFallas: Revision[] } {
  const archivo = path.join(carpeta, 'accesibilidad.jsonl');
  const revisiones: Revision[] = fs.existsSync(archivo)
    ? fs.readFileSync(archivo, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l) as Revision)
    : [];
  const resumen = {
    pantallas: [...new Set(revisiones.map((r) => r.pantalla))].sort(),
    puntos: revisiones.length,
    conFallas: revisiones.filter((r) => r.graves.length > 0),
  };
  fs.writeFileSync(path.join(carpeta, 'accesibilidad.json'), `${JSON.stringify(resumen, null, 2)}\n`);
  return resumen;
}
