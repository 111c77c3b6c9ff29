// Imported first by a test file whose screens reach the web platform's push
// interface: its address is a build setting, read once when the settings
// module loads, and here it becomes the test run's local backend.
import { datosBackend } from '../backend/pruebas';

process.env.EXPO_PUBLIC_WEB_BASE_URL = datosBackend().url;
