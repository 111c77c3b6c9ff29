/*
 * Phone and browser form: calls go straight to AsyncStorage, and its promises come back unchanged.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Almacen } from './almacen';

export const almacen: Almacen = {
  getItem: (clave) => AsyncStorage.getItem(clave),
  setItem: (clave, valor) => AsyncStorage.setItem(clave, valor),
  removeItem: (clave) => AsyncStorage.removeItem(clave),
};
