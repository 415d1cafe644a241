/// <reference types="vite/client" />

/** Set at build time from the ANDROID_EMULATOR environment variable; null when it was absent. */
declare const __ANDROID_EMULATOR__: string | null;
