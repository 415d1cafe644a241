/// <reference types="vite/client" />

/** Set at build time: true only in the end-to-end build, which adds the test hooks. */
declare const __MORVELIN_TEST_HOOKS__: boolean;

/** Set at build time: the version the build announces (package.json's, unless the build overrides it). */
declare const __APP_VERSION__: string | undefined;
