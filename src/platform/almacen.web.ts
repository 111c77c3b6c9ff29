// AsyncStorage keeps its values in the browser's localStorage.
export { almacen } from './almacen.native';
