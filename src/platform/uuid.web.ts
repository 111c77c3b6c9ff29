export { nuevoUuid } from './uuid.native';
