import { Linking } from 'react-native';

/** Hands the address to the system (Android) or a new tab (web); true when it took it. */
export async function abrirUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    // No app can handle it, or the address was refused.
    return false;
  }
}
