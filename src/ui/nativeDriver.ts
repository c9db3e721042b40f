/** Whether Animated may hand animations to the native thread. */
export const USE_NATIVE_DRIVER = true;
