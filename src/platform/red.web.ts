// The browser's own online flag and its events. NetInfo's web form listens to
// `navigator.connection` instead where it exists, which in Chromium does not
// report going offline.
export function alCambiarRed(oyente: (conectado: boolean) => void): () => void {
  const informar = () => oyente(navigator.onLine);
  window.addEventListener('online', informar);
  window.addEventListener('offline', informar);
  informar();
  return () => {
    window.removeEventListener('online', informar);
    window.removeEventListener('offline', informar);
  };
}
