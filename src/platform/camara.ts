// Node form (tests, tools): there is no camera, so the permission is refused.

/** Asks for the camera permission; true only when it is granted. */
export async function pedirPermisoCamara(): Promise<boolean> {
  return false;
}
