// The native driver runs animations off the JavaScript thread where the platform has one.
export const useNativeDriver = true;
