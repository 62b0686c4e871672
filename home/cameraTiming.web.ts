/**
 * Browsers (often desktops without a camera) ask only when the user starts a scan, so a missing or
 * refused camera never locks the Home tab; the code can still be typed in the scanner view.
 */
export const askCameraAtFirstShow = false;
