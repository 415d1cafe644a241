// The settings tab's foot: the version and the storage line from the browser's estimate.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { version } from '../../package.json';
import { AppInfoLines } from './app_info_lines.tsx';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Spreading copies only own enumerable properties, so whatever navigator inherits from its
 * prototype is absent from the stub.
 */
function stubStorage(storage: Partial<StorageManager> | undefined) {
  vi.stubGlobal('navigator', { ...navigator, storage });
}

describe('the settings foot', () => {
  it("shows package.json's version and the space used of the space offered", async () => {
    // Sizes are counted in steps of 1024, so these come out as exactly 1.2 and 2.0 in the text.
    stubStorage({ estimate: async () => ({ usage: 1.2 * 1024 * 1024, quota: 2 * 1024 ** 3 }) });
    render(<AppInfoLines />);
    expect(screen.getByTestId('app-version').textContent).toBe(`الإصدار ${version}`);
    expect((await screen.findByTestId('storage-usage')).textContent).toBe(
      'المساحة المستخدمة: 1.2 ميغابايت من 2.0 غيغابايت',
    );
  });

  it('leaves the storage line out where the browser gives no estimate or refuses it', async () => {
    for (const storage of [undefined, { estimate: () => Promise.reject(new Error('denied')) }]) {
      stubStorage(storage);
      render(<AppInfoLines />);
      // Lets the estimate's promise settle first; checked right after rendering, the line would be
      // missing in any case.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(screen.queryByTestId('storage-usage')).toBeNull();
      expect(screen.getByTestId('app-version')).toBeTruthy();
      // Needed inside the loop: with two renders on the page, getByTestId would find two version
      // lines and throw.
      cleanup();
    }
  });
});
