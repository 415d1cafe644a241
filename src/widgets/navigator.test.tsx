import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost, useNavigator } from './navigator.tsx';
import { PageScaffold } from './page_scaffold.tsx';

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

const topPage = () =>
  document.querySelector('[data-page-depth]:not([aria-hidden="true"])')?.textContent ?? '';

describe('NavigatorHost', () => {
  it('closes a pushed page by its back arrow and by the browser Back, keeping the page below', async () => {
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
    expect(topPage()).toBe('next');
    expect(window.history.length).toBe(lengthBefore);
    await waitFor(() => expect(screen.queryByText('home')).toBeNull());
  });
});
