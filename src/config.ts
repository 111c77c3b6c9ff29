// Build settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles, so
// each one must be written out in full; Node reads them at run time.

/** Address of the backend project (Supabase). */
export const SUPABASE_URL = process.env.EXPO_PUBLIC_SUPABASE_URL || 'http://127.0.0.1:54321';

/** The project's publishable (anonymous) key. */
export const SUPABASE_ANON_KEY = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY || '';

/** Base address of the web platform: help pages, Brivento and the push interface. */
export const WEB_BASE_URL = (process.env.EXPO_PUBLIC_WEB_BASE_URL || 'http://127.0.0.1:54321').replace(/\/+$/, '');

/** Push project identifier for device tokens. */
export const PUSH_PROJECT_ID = process.env.EXPO_PUBLIC_PUSH_PROJECT_ID || '';

/** The web platform's host name, as users type it in a browser. */
export function hostWeb(): string {
  try {
    return new URL(WEB_BASE_URL).host;
  } catch {
    return WEB_BASE_URL;
  }
}

/** The app's version, as the minimum-version gate compares it. */
export const APP_VERSION = '1.0.0';

/** The build's label, sent with every error report and shown on the groups home. */
export const BUILD_LABEL = 'build-23-cloud';

/** The platform name the backend knows this app by; the web build reports as the same app. */
export const PLATAFORMA = 'android';
