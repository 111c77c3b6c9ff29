import { Camera } from 'expo-camera';

// The system asks the user only when the permission is not decided yet.
export async function pedirPermisoCamara(): Promise<boolean> {
  return (await Camera.requestCameraPermissionsAsync()).status === 'granted';
}
