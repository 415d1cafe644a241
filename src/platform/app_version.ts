// The app's version as the teacher sees it: the settings tab shows it and the update offer names the
// version it brings. A build sets it (see vite.config.ts); code run straight from source, as in unit
// tests, reads package.json.
import { version as packageVersion } from '../../package.json';

export const APP_VERSION: string = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : packageVersion;

/** "الإصدار 0.2.0". */
export function versionLabel(version: string): string {
  return `الإصدار ${version}`;
}
