/*
 * Exercises NavigatorHost together with the real window.history: pages are opened by buttons and
 * closed by the page's back arrow or the browser's Back. A page below the top one may stay in the
 * document, so the checks read the top page through topPage rather than searching the whole
 * screen. Going back takes effect later, not within the call, so its results are awaited. The
 * guarded page adds a question that has to be answered before it closes.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost, useLeaveGuard, useNavigator } from './navigator.tsx';
import { PageScaffold } from './page_scaffold.tsx';

// Without this, pages of an earlier test would stay in the document and topPage could find one of
// them first.
afterEach(cleanup);

function Home() {
  const navigator = useNavigator();
  return (
    <div>
      <p>home</p>
      <button type="button" onClick={() => navigator.push(<PageScaffold title="صفحة">detail</PageScaffold>)}>
        open
      </button>
      <button type="button" onClick={() => navigator.replace(<p>next</p>)}>
        swap
      </button>
    </div>
  );
}

/**
 * Takes the first page not marked aria-hidden, and gives an empty string when there is none, so a
 * waiting check fails and tries again instead of throwing.
 */
const topPage = () =>
  document.querySelector('[data-page-depth]:not([aria-hidden="true"])')?.textContent ?? '';

describe('NavigatorHost', () => {
  it('closes a pushed page by its back arrow and by the browser Back, keeping the page below', async () => {
    // The history is shared by the tests in this file and is not reset, so lengths are compared
    // with a starting value.
    const startLength = window.history.length;
    render(<NavigatorHost initialPage={<Home />} />);
    fireEvent.click(screen.getByText('open'));
    expect(topPage()).toContain('detail');
    expect(window.history.length).toBe(startLength + 1);

    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(topPage()).toContain('home'));

    fireEvent.click(screen.getByText('open'));
    expect(topPage()).toContain('detail');
    await act(async () => window.history.back());
    await waitFor(() => expect(topPage()).toContain('home'));
  });

  it('a replacement leaves nothing to go back to', async () => {
    render(<NavigatorHost initialPage={<Home />} />);
    const lengthBefore = window.history.length;
    fireEvent.click(screen.getByText('swap'));
    // An exact match, as the new page must be the top one at once; the old page may take a moment
    // longer to leave the document, hence the wait below.
    expect(topPage()).toBe('next');
    expect(window.history.length).toBe(lengthBefore);
    await waitFor(() => expect(screen.queryByText('home')).toBeNull());
  });
});

/** A page with unsaved changes until "save" is pressed; asking shows "leave?" with "go". */
function GuardedPage() {
  const [dirty, setDirty] = useState(true);
  const [leave, setLeave] = useState<(() => void) | null>(null);
  // React calls a function passed to a state setter as an updater, so go is wrapped; passed bare,
  // it would run at once and close the page unasked.
  useLeaveGuard({ isBlocking: () => dirty, ask: (go) => setLeave(() => go) });
  return (
    <PageScaffold title="محمي">
      guarded
      <button type="button" onClick={() => setDirty(false)}>
        save
      </button>
      {leave && (
        <button type="button" onClick={leave}>
          go
        </button>
      )}
    </PageScaffold>
  );
}

function GuardedHome() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => navigator.push(<GuardedPage />)}>
      open guarded
    </button>
  );
}

describe('useLeaveGuard', () => {
  it('asks before the back arrow or the browser Back closes the page, and closes it when let go', async () => {
    render(<NavigatorHost initialPage={<GuardedHome />} />);
    fireEvent.click(screen.getByText('open guarded'));
    const lengthOpen = window.history.length;

    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    expect(topPage()).toContain('محمي');
    fireEvent.click(await screen.findByText('go'));
    await waitFor(() => expect(topPage()).toContain('open guarded'));

    // A newly pushed GuardedPage starts with unsaved changes again, so the browser's Back meets
    // the guard too.
    fireEvent.click(screen.getByText('open guarded'));
    await act(async () => window.history.back());
    // The Back is taken back: the page stays, with its entry, and asks.
    await screen.findByText('go');
    expect(topPage()).toContain('محمي');
    // Depth 1 is the entry of the page above the initial one. The length alone would not show
    // this, since going back keeps later entries in the count.
    expect(window.history.state).toEqual({ morvelinDepth: 1 });
    expect(window.history.length).toBeGreaterThanOrEqual(lengthOpen);

    // Once saved, isBlocking answers false, so the next Back closes the page although "go" was not
    // pressed.
    fireEvent.click(screen.getByText('save'));
    await act(async () => window.history.back());
    await waitFor(() => expect(topPage()).toContain('open guarded'));
  });
});
