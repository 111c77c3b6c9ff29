// Phones open the app at its start route; there is no address to read.
export { tomarDireccionInicial } from './direccion';
