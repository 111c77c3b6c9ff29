import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { SUPABASE_ANON_KEY, SUPABASE_URL } from '../config';
import { almacen } from '../platform/almacen';
import { alCambiarEstadoApp } from '../platform/estadoApp';
import { fetchConDispositivo } from './dispositivo';

/**
 * A backend client with the app's settings: the session kept in the device's
 * key-value store and refreshed automatically, never read from a URL. The
 * refresh runs only while the app is in the foreground.
 */
export function crearCliente(url: string = SUPABASE_URL, clave: string = SUPABASE_ANON_KEY): SupabaseClient {
  const cliente = createClient(url, clave, {
    auth: {
      storage: almacen,
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: false,
    },
    // A failed request fails at once: the sync cycle is the retry, and without
    // a network the first cycle would otherwise hold "Trayendo tu
    // información..." for many seconds of the client's own back-off.
    db: { retry: false },
    global: { fetch: fetchConDispositivo },
  });
  // The client lives as long as the process, and so does this subscription.
  alCambiarEstadoApp((estado) => {
    if (estado === 'active') void cliente.auth.startAutoRefresh();
    else void cliente.auth.stopAutoRefresh();
  });
  return cliente;
}

let actual: SupabaseClient | null = null;

/** The one backend client, made on first use. */
export function getCliente(): SupabaseClient {
  if (!actual) actual = crearCliente();
  return actual;
}

/**
 * Points the shared slot at a given client (or empties it, so the next use
 * makes a fresh one). For tests and tools that play several users in one
 * process; the app never calls it.
 */
export function fijarCliente(cliente: SupabaseClient | null): void {
  actual = cliente;
}
