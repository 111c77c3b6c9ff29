// expo-camera asks the browser for the camera through getUserMedia.
export { pedirPermisoCamara } from './camara.native';
