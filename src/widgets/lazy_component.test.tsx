/*
 * Drives lazyComponent and preloadWhenIdle with loads that the test settles itself, so each stage
 * of a fetch can be checked: pending, done, failed and retried. The lazyComponent tests get a
 * fresh load from handLoad, and the number of recorded calls shows whether a fetch was shared or
 * started again. Drawing goes through show, whose Suspense fallback "waiting" tells a suspended
 * component from a drawn one. The retry waits run on the real clock, which is why some waits have
 * longer timeouts.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyComponent, preloadWhenIdle } from './lazy_component.tsx';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

/** A load that the test settles by hand, counting how often it was asked for. */
function handLoad() {
  const calls: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  const load = () =>
    new Promise<typeof Greeting>((resolve, reject) => {
      // Each call to load adds one entry, so calls[n] settles the fetch of attempt n + 1 and
      // calls.length is the number of fetches started.
      calls.push({ resolve: () => resolve(Greeting), reject });
    });
  return { load, calls };
}

function show(Component: (props: { name: string }) => React.ReactNode) {
  return render(
    <Suspense fallback={<p>waiting</p>}>
      <Component name="Sara" />
    </Suspense>,
  );
}

describe('lazyComponent', () => {
  it('drawn before its code is here, waits under Suspense and then draws with its props', async () => {
    const { load, calls } = handLoad();
    const Lazy = lazyComponent(load);
    show(Lazy);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(calls).toHaveLength(1);
    // The async act lets the promise chain through preload and React's lazy finish, and the
    // re-render with it, before the next check.
    await act(async () => calls[0]?.resolve());
    expect(screen.getByText('hello Sara')).toBeTruthy();
  });

  it('once preloaded, draws in the first render, without the fallback, and loads only once', async () => {
    const { load, calls } = handLoad();
    const Lazy = lazyComponent(load);
    const first = Lazy.preload();
    const second = Lazy.preload();
    expect(calls).toHaveLength(1);
    calls[0]?.resolve();
    await Promise.all([first, second]);
    show(Lazy);
    // DrawLoaded picks source.loaded on its first render, so nothing suspends and no waiting is
    // needed after show.
    expect(screen.queryByText('waiting')).toBeNull();
    expect(screen.getByText('hello Sara')).toBeTruthy();
  });

  it('after a failed load, the next preload asks again', async () => {
    const { load, calls } = handLoad();
    const Lazy = lazyComponent(load);
    const failed = Lazy.preload();
    calls[0]?.reject(new Error('offline'));
    // The failure handler clears the shared promise before rethrowing, so once this rejection is
    // seen the next preload starts a new load.
    await expect(failed).rejects.toThrow('offline');
    const retried = Lazy.preload();
    expect(calls).toHaveLength(2);
    calls[1]?.resolve();
    await retried;
    show(Lazy);
    expect(screen.getByText('hello Sara')).toBeTruthy();
  });

  it('drawn while its fetch fails, fetches again and draws once it succeeds', async () => {
    const { load, calls } = handLoad();
    const Lazy = lazyComponent(load);
    show(Lazy);
    await act(async () => calls[0]?.reject(new Error('offline')));
    // The second fetch starts 500 ms after the first failure.
    await waitFor(() => expect(calls).toHaveLength(2), { timeout: 3000 });
    // The retry loop catches the failure inside the lazy promise, which stays pending, so the
    // fallback remains and no error is thrown.
    expect(screen.getByText('waiting')).toBeTruthy();
    await act(async () => calls[1]?.resolve());
    expect(screen.getByText('hello Sara')).toBeTruthy();
  });

  it('when every fetch fails, says so in place of the page, and its button fetches again and draws', async () => {
    const { load, calls } = handLoad();
    const Lazy = lazyComponent(load);
    show(Lazy);
    for (let n = 0; n < 3; n++) {
      // Fetches 2 and 3 follow waits of 500 ms and 1000 ms; the longer one would reach waitFor's
      // default limit of 1000 ms.
      await waitFor(() => expect(calls).toHaveLength(n + 1), { timeout: 3000 });
      await act(async () => calls[n]?.reject(new Error('offline')));
    }
    const retry = await screen.findByRole('button', { name: 'إعادة المحاولة' });
    expect(screen.getByRole('alert').textContent).toContain('تعذر تحميل هذه الصفحة');
    await act(async () => retry.click());
    // The button replaces the failed lazy component with a new one, whose drawing makes the fourth
    // call.
    await waitFor(() => expect(calls).toHaveLength(4));
    await act(async () => calls[3]?.resolve());
    expect(screen.getByText('hello Sara')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('preloadWhenIdle', () => {
  it('preloads each in turn, going on past a failure, and nothing more once cancelled', async () => {
    const asked: string[] = [];
    const component = (name: string, fails = false) => ({
      preload: () => {
        asked.push(name);
        return fails ? Promise.reject(new Error(name)) : Promise.resolve();
      },
    });
    preloadWhenIdle([component('a'), component('b', true), component('c')]);
    await expect.poll(() => asked, { timeout: 3000 }).toEqual(['a', 'b', 'c']);

    const cancel = preloadWhenIdle([component('x')]);
    cancel();
    // Longer than the 50 ms timer used where requestIdleCallback does not exist, so a preload that
    // was not cancelled would show up there.
    await new Promise((r) => setTimeout(r, 200));
    expect(asked).toEqual(['a', 'b', 'c']);
  });
});
