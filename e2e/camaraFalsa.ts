// Videos for the browser's fake camera, made from the very labels the label
// sheet prints: each label cut from the page as Chromium draws it, then turned
// by ffmpeg into a y4m that Chromium plays, in a loop, as the camera.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { paginaEtiquetas, type AlumnoEtiqueta } from '../src/export/etiquetas';
import type { SupabaseClient } from '@supabase/supabase-js';

/** The camera's frame; every label is centred in it on white. */
const ANCHO = 640;
const ALTO = 480;
const CUADROS_POR_SEGUNDO = 10;

/** One stretch of the video: a student's label, or an empty white frame. */
export interface Tramo {
  alumno: AlumnoEtiqueta | null;
  segundos: number;
}

/** Each student's label as a PNG, cut from the label page at its printed size. */
async function recortarEtiquetas(navegador: Browser, alumnos: readonly AlumnoEtiqueta[], dir: string) {
  const pagina = await navegador.newPage({ viewport: { width: 1000, height: 800 } });
  try {
    await pagina.setContent(paginaEtiquetas(alumnos, 'Cámara'), { waitUntil: 'load' });
    const rutas = new Map<string, string>();
    const cajas = pagina.locator('.etiqueta');
    for (const [i, a] of alumnos.entries()) {
      const ruta = path.join(dir, `etiqueta-${i}.png`);
      await cajas.nth(i).screenshot({ path: ruta });
      rutas.set(a.codigo_barra!, ruta);
    }
    return rutas;
  } finally {
    await pagina.close();
  }
}

/** A y4m video of the stretches in order; the browser plays it again from the start when it ends. */
export async function videoDeEtiquetas(navegador: Browser, tramos: readonly Tramo[]): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'colvara-camara-'));
  const alumnos = [...new Map(tramos.flatMap((t) => (t.alumno ? [[t.alumno.codigo_barra, t.alumno] as const] : []))).values()];
  const pngs = await recortarEtiquetas(navegador, alumnos, dir);
  const entradas: string[] = [];
  const filtros: string[] = [];
  for (const [i, t] of tramos.entries()) {
    if (t.alumno) entradas.push('-loop', '1', '-framerate', String(CUADROS_POR_SEGUNDO), '-t', String(t.segundos), '-i', pngs.get(t.alumno.codigo_barra!)!);
    else entradas.push('-f', 'lavfi', '-t', String(t.segundos), '-i', `color=c=white:s=${ANCHO}x${ALTO}:r=${CUADROS_POR_SEGUNDO}`);
    filtros.push(`[${i}]pad=${ANCHO}:${ALTO}:(ow-iw)/2:(oh-ih)/2:color=white,setsar=1,fps=${CUADROS_POR_SEGUNDO},format=yuv420p[v${i}]`);
  }
  const union = `${tramos.map((_, i) => `[v${i}]`).join('')}concat=n=${tramos.length}:v=1:a=0[salida]`;
  const video = path.join(dir, 'camara.y4m');
  const r = spawnSync(
    'ffmpeg',
    ['-y', '-loglevel', 'error', ...entradas, '-filter_complex', `${filtros.join(';')};${union}`, '-map', '[salida]', '-f', 'yuv4mpegpipe', video],
    { encoding: 'utf8' },
  );
  if (r.error) throw r.error;
  if (r.status !== 0) throw new Error(`ffmpeg falló:\n${r.stderr}`);
  return video;
}

/** The students of one of a teacher's groups on the server, in list order, with their label values. */
export async function alumnosDeGrupo(cliente: SupabaseClient, nombre: string, materia: string) {
  const { data, error } = await cliente
    .from('alumnos')
    .select('id, nombre, numero_lista, codigo_barra, grupos!inner(nombre, materia)')
    .eq('grupos.nombre', nombre)
    .eq('grupos.materia', materia)
    .order('numero_lista');
  if (error) throw new Error(error.message);
  return (data ?? []).map((a) => ({ id: a.id as string, nombre: a.nombre as string, numero_lista: a.numero_lista as number | null, codigo_barra: a.codigo_barra as string }));
}
