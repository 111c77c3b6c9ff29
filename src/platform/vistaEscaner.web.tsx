// expo-camera's web view reads codes with the `barcode-detector` package where
// the browser has no BarcodeDetector of its own (Chromium on Linux). Its
// decoder would fetch its wasm from a CDN; the build carries the file instead,
// so scanning works offline (the service worker precaches it).
import { prepareZXingModule } from 'barcode-detector/ponyfill';
import wasm from 'zxing-wasm/reader/zxing_reader.wasm';

prepareZXingModule({
  overrides: {
    locateFile: (ruta: string, prefijo: string) => (ruta.endsWith('.wasm') ? wasm : prefijo + ruta),
  },
});

export { VistaEscaner, type PropsVistaEscaner } from './vistaEscaner.native';
