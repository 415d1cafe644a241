/// <reference types="vite/client" />

/** Set at build time: true only in the end-to-end build, which adds the test hooks. */
declare const __MORVELIN_TEST_HOOKS__: boolean;
