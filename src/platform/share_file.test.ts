// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { safeFileName, saveFileToDevice } from './share_file.ts';

/**
 * Runs the saving code against a faked browser: share functions are defined on navigator, while
 * the URL and anchor methods become spies, so no real sheet or download starts. Each saving test
 * installs what it needs, calls saveFileToDevice, then compares the outcome with the recorded
 * clicks. The hook after each test removes the fakes, since navigator and the prototypes are
 * shared between tests. Both members are optional in the cast, which is what lets them be deleted.
 */
const nav = navigator as unknown as { canShare?: unknown; share?: unknown };

function fakeShare(canShare: boolean, share: (data: ShareData) => Promise<void>) {
  // Configurable, because the hook deletes these properties and one test calls this helper twice;
  // otherwise the deletion or the second definition would throw.
  Object.defineProperty(nav, 'canShare', { configurable: true, value: vi.fn(() => canShare) });
  Object.defineProperty(nav, 'share', { configurable: true, value: vi.fn(share) });
}

/** Records the downloads the page starts: the anchor's file name and the text behind its URL. */
function watchDownloads() {
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The map's size numbers the URLs, blob:test/0 and then blob:test/1, so a clicked link's href
    // leads back to its own blob.
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  const clicks: Array<{ name: string; blob: Blob | undefined; attached: boolean }> = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Whether the link is attached must be read during the click, as download() removes it
    // straight afterwards.
    clicks.push({ name: this.download, blob: blobs.get(this.href), attached: this.isConnected });
  });
  return clicks;
}

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks does not undo defineProperty, so these two are deleted by hand.
  delete nav.canShare;
  delete nav.share;
});

describe('saveFileToDevice', () => {
  test('shares the file when the browser can share files', async () => {
    const shared: ShareData[] = [];
    fakeShare(true, async (data) => {
      shared.push(data);
    });
    const clicks = watchDownloads();
    await expect(saveFileToDevice('morvelin_backup_20251216_173005.json', '{"a":"ب"}')).resolves.toBe(
      'shared',
    );
    const file = shared[0]?.files?.[0];
    expect(file?.name).toBe('morvelin_backup_20251216_173005.json');
    expect(file?.type).toBe('application/json');
    expect(await file?.text()).toBe('{"a":"ب"}');
    expect(clicks).toEqual([]);
  });

  test.each([
    ['no share API', undefined],
    ['a browser that cannot share files', false],
  ])('downloads through a link with %s', async (_label, canShare) => {
    // With undefined nothing is installed and the typeof check fails; with false canShare exists
    // but refuses. Both paths end in the download.
    if (canShare !== undefined) fakeShare(canShare, async () => {});
    const clicks = watchDownloads();
    await expect(saveFileToDevice('morvelin_backup_20251216_173005.json', '{"x":1}')).resolves.toBe(
      'downloaded',
    );
    expect(clicks).toHaveLength(1);
    expect(clicks[0]?.name).toBe('morvelin_backup_20251216_173005.json');
    expect(clicks[0]?.attached).toBe(true);
    expect(await clicks[0]?.blob?.text()).toBe('{"x":1}');
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  test('a closed share sheet is a cancel, not a failure and not a download', async () => {
    fakeShare(true, () => Promise.reject(new DOMException('closed', 'AbortError')));
    const clicks = watchDownloads();
    await expect(saveFileToDevice('b.json', '{}')).resolves.toBe('cancelled');
    expect(clicks).toEqual([]);
  });

  test('falls back to a download when sharing is not allowed any more, and fails on other errors', async () => {
    fakeShare(true, () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
    const clicks = watchDownloads();
    await expect(saveFileToDevice('b.json', '{}')).resolves.toBe('downloaded');
    expect(clicks).toHaveLength(1);

    fakeShare(true, () => Promise.reject(new DOMException('broken', 'DataError')));
    await expect(saveFileToDevice('b.json', '{}')).rejects.toThrow('broken');
    // Still the one click from the first call: a DataError is rethrown before download() is
    // reached.
    expect(clicks).toHaveLength(1);
  });
});

// The path is cut first, then characters are replaced, then leading dots dropped:
// '../.hidden.json' becomes '.hidden.json', then 'hidden.json'. 'dir/' leaves nothing after the
// slash, so the default name is used.
test.each([
  ['morvelin_backup_20251216_173005.json', 'morvelin_backup_20251216_173005.json'],
  ['/documents/morvelin_backup_1.json', 'morvelin_backup_1.json'],
  ['..\\..\\evil.json', 'evil.json'],
  ['../.hidden.json', 'hidden.json'],
  ['a:b|c?.json', 'a_b_c_.json'],
  ['line\nbreak.json', 'line_break.json'],
  ['', 'morvelin_backup.json'],
  ['dir/', 'morvelin_backup.json'],
])('safeFileName(%j) is %j', (input, expected) => {
  expect(safeFileName(input)).toBe(expected);
});
