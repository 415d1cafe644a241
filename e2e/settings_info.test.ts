// The foot of the settings tab in the built app: the version and the space the data takes.
import { expect, test } from '@playwright/test';
import packageJson from '../package.json' with { type: 'json' };
import { formatByteSize } from '../src/i18n/byte_size.ts';
import { openApp, openTab } from './helpers/app.ts';

const SHOTS = process.env.SHOTS_DIR;
/**
 * Both patterns below put a space before this group, so the whole unit word has to match, not just
 * the ending the larger units share.
 */
const UNIT = '(بايت|كيلوبايت|ميغابايت|غيغابايت|تيرابايت)';

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`at ${viewport.width}×${viewport.height} the settings tab shows the version and the storage used of what is offered`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openApp(page);
    await openTab(page, 'الإعدادات');
    const versionLine = page.getByTestId('app-version');
    await expect(versionLine).toHaveText(`الإصدار ${packageJson.version}`);
    await versionLine.scrollIntoViewIfNeeded();
    await expect(versionLine).toBeInViewport();

    const usage = page.getByTestId('storage-usage');
    // The used amount may be whole or have a fraction, but the amount on offer must show exactly
    // one decimal, as 1.5 does.
    await expect(usage).toHaveText(new RegExp(`^المساحة المستخدمة: [\\d.]+ ${UNIT} من \\d+\\.\\d ${UNIT}$`));
    // The offer is the browser's own quota.
    const quota = await page.evaluate(async () => (await navigator.storage.estimate()).quota ?? 0);
    // The expected text comes from the app's own formatter, so this checks which number is shown,
    // not how it is written. The dot is escaped to match only a dot.
    await expect(usage).toHaveText(new RegExp(` من ${formatByteSize(quota).replace('.', '\\.')}$`));
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/settings_${viewport.width}x${viewport.height}.png` });
  });
}
