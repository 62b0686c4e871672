/** Phones ask for the camera when Home first shows; the answer decides whether Home can be used. */
export const askCameraAtFirstShow = true;
