// What an e-mailed link left in the page's address after its `#`: the
// session it opened, or the reason it did not.

export type RespuestaDeEnlace =
  | { tipo: 'sesion'; access_token: string; refresh_token: string }
  | { tipo: 'invalido' }
  | { tipo: 'nada' };

export function leerRespuestaDeEnlace(fragmento: string): RespuestaDeEnlace {
  const datos = new URLSearchParams(fragmento);
  const access = datos.get('access_token');
  const refresh = datos.get('refresh_token');
  if (access && refresh) return { tipo: 'sesion', access_token: access, refresh_token: refresh };
  if (datos.get('error') || datos.get('error_code')) return { tipo: 'invalido' };
  return { tipo: 'nada' };
}
