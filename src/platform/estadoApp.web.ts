// react-native-web reports the page's visibility through the same AppState.
export { alCambiarEstadoApp } from './estadoApp.native';
