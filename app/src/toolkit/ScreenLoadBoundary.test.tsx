// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { Suspense, lazy } from 'react';
import type { ComponentType } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenLoadBoundary } from './ScreenLoadBoundary';

afterEach(cleanup);

/**
 * `lazy` calls `load` when the screen first renders, and the fallback shows until that promise
 * settles. A rejection is thrown while rendering, so the boundary has to stand above the lazy
 * screen to catch it.
 */
function draw(load: () => Promise<{ default: ComponentType }>) {
  const onBack = vi.fn<() => void>();
  const onRetry = vi.fn<() => void>();
  const Screen = lazy(load);
  render(
    <ScreenLoadBoundary onBack={onBack} onRetry={onRetry}>
      <Suspense fallback={<span>memuat</span>}>
        <Screen />
      </Suspense>
    </ScreenLoadBoundary>,
  );
  return { onBack, onRetry };
}

describe('ScreenLoadBoundary', () => {
  it('shows the screen once its code has loaded', async () => {
    draw(() => Promise.resolve({ default: () => <h1>DTD 1</h1> }));
    expect(await screen.findByRole('heading', { name: 'DTD 1' })).toBeDefined();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('tells a screen that could not be loaded and offers the way back and a new try', async () => {
    // React reports errors to the console even when a boundary catches them; silencing it keeps
    // the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { onBack, onRetry } = draw(() => Promise.reject(new Error('Failed to fetch chunk')));

    // Matches part of the text, since the alert's `textContent` also includes the labels of its
    // two buttons.
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      expect.stringContaining('Halaman gagal dimuat') as unknown,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // The first click only calls a mock, so the boundary stays failed and the second button is
    // still there to press.
    await userEvent.click(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(onBack).toHaveBeenCalledOnce();
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
