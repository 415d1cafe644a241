/// <reference types="vite/client" />

/** Set at build time from the ANDROID_EMULATOR environment variable; null when it was absent. */
declare const __ANDROID_EMULATOR__: string | null;

/** Set at build time: true only in the end-to-end build, which adds the test hooks. */
declare const __MORVELIN_TEST_HOOKS__: boolean;
