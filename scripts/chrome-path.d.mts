/**
 * Types the helpers that find the system Chromium and start it.
 */
export function findChrome(): string | undefined;
export const NO_CHROME_MESSAGE: string;
export const CHROME_ARGS: string[];
