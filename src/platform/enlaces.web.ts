export { abrirUrl } from './enlaces.native';
