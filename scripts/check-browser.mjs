// Fails the test run with one clear line when no Chromium can be found.
import { findChrome, NO_CHROME_MESSAGE } from './chrome-path.mjs';

if (!findChrome()) {
  console.error(NO_CHROME_MESSAGE);
  process.exit(1);
}
