// The browser makes no PDF file: its print dialog (where "Save as PDF" is one
// of the printers) gets the given page. expo-print's web form would print the
// app's own window instead, so the page goes into a hidden frame of its own.
// The paper is the dialog's choice (a page may suggest one with CSS @page).
export async function imprimirHtmlAPdf(html: string): Promise<string | null> {
  const marco = document.createElement('iframe');
  marco.setAttribute('aria-hidden', 'true');
  marco.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;';
  const cargado = new Promise<void>((resolve) => marco.addEventListener('load', () => resolve(), { once: true }));
  marco.srcdoc = html;
  document.body.appendChild(marco);
  await cargado;
  const ventana = marco.contentWindow;
  if (!ventana) throw new Error('No se pudo preparar la página para imprimir');
  // Some browsers return from print() before the dialog closes: the frame
  // stays until the dialog is done with it.
  ventana.addEventListener('afterprint', () => marco.remove(), { once: true });
  ventana.focus();
  ventana.print();
  return null;
}
