/*
 * Drives lazily loaded screens through success, failure and Retry, with stub loaders in place of
 * real chunks. A loader is wrapped by `retryableLazy`, drawn either under Suspense or by
 * `LoadedScreen`, and its failure surfaces in the nearest `RouteErrorBoundary`. Counting the
 * loader's calls shows whether a load was shared or made anew.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { widgetWorld } from '@/widgets/testing/widget_harness';
import { LoadedScreen, RouteErrorBoundary, retryableLazy } from './route_error_boundary';

function Lesson() {
  return <h1>Lesson</h1>;
}

function Broken(): never {
  throw new Error('bad document');
}

describe('RouteErrorBoundary', () => {
  it('shows the error view with focus on its heading when a screen cannot load, and Retry loads it anew', async () => {
    // Fails once, then succeeds for good, like a chunk that cannot be fetched until the connection
    // is back.
    const load = vi
      .fn<() => Promise<{ default: typeof Lesson }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ default: Lesson });
    const Screen = retryableLazy(load);
    const onError = vi.fn();
    // React reports errors caught by a boundary to the console as well; the stub keeps that noise
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const world = await widgetWorld();
    world.show(
      <div>
        <p>Outside</p>
        <RouteErrorBoundary onError={onError}>
          <Suspense fallback={<p>Loading</p>}>
            <Screen />
          </Suspense>
        </RouteErrorBoundary>
      </div>,
    );

    const heading = await screen.findByRole('heading', { name: 'Something went wrong' });
    expect(heading).toHaveFocus();
    expect(document.title).toBe('Something went wrong · Plivna');
    expect(screen.getByText('Outside')).toBeInTheDocument();
    expect(onError).toHaveBeenCalledOnce();

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Lesson' })).toBeInTheDocument();
    // One call failed and one came from Retry. React keeps a lazy component's rejected load, so
    // without the reset in `retryFailedLoads` the second call would not happen.
    expect(load).toHaveBeenCalledTimes(2);
  });

  // Two boundaries side by side: the broken screen's alert must leave its neighbour drawn. No
  // `onError` is given, so this also covers a boundary without a logger.
  it('keeps a screen that throws while drawing inside its route', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const world = await widgetWorld();
    world.show(
      <>
        <RouteErrorBoundary>
          <Broken />
        </RouteErrorBoundary>
        <RouteErrorBoundary>
          <Lesson />
        </RouteErrorBoundary>
      </>,
    );
    expect(await screen.findByRole('alert')).toHaveTextContent('This screen could not be loaded');
    expect(screen.getByRole('heading', { name: 'Lesson' })).toBeInTheDocument();
  });
});

describe('LoadedScreen', () => {
  it('shows the fallback until the code arrives, and a failed load as the error view whose Retry loads anew', async () => {
    // A promise runs its executor at once, so `fail` already holds the reject function when the
    // screen is first drawn, and the test decides when the load breaks.
    let fail: (error: Error) => void = () => undefined;
    const load = vi
      .fn<() => Promise<{ default: typeof Lesson }>>()
      .mockReturnValueOnce(new Promise((_, reject) => (fail = reject)))
      .mockResolvedValue({ default: Lesson });
    const Screen = retryableLazy(load);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const world = await widgetWorld();
    world.show(
      <RouteErrorBoundary>
        <LoadedScreen screen={Screen} fallback={<p>Loading</p>} />
      </RouteErrorBoundary>,
    );
    expect(screen.getByText('Loading')).toBeInTheDocument();
    // `LoadedScreen` loads in an effect, where a rejection would not reach a boundary. It rethrows
    // the error from a state updater, which puts it into rendering.
    fail(new TypeError('Failed to fetch dynamically imported module'));
    expect(await screen.findByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Lesson' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('draws a screen whose code is in already at once, with the load the preload started', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Lesson }));
    const Screen = retryableLazy(load);
    Screen.preload();
    // Joins the load that `preload` began, since both share one pending promise; hence the single
    // call expected at the end.
    await Screen.load();
    const world = await widgetWorld();
    world.show(<LoadedScreen screen={Screen} fallback={<p>Loading</p>} />);
    // `getByRole` does not wait, so the heading must be there in the first frame; `findByRole`
    // would also accept a placeholder shown before it.
    expect(screen.getByRole('heading', { name: 'Lesson' })).toBeInTheDocument();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledOnce();
  });
});

describe('retryableLazy', () => {
  it('draws a screen whose code is in without suspending, so no placeholder shows first', async () => {
    const Screen = retryableLazy(() => Promise.resolve({ default: Lesson }));
    // Once this resolves, the wrapper picks the loaded component itself on mount. The lazy one
    // would suspend on its first render even with its module in.
    await Screen.load();
    const world = await widgetWorld();
    world.show(
      <Suspense fallback={<p>Loading</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.getByRole('heading', { name: 'Lesson' })).toBeVisible();
    expect(screen.queryByText('Loading')).toBeNull();
  });
});
