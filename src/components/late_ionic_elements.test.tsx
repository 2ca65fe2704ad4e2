/*
 * Runs the same checks on two gesture elements that load on demand, then checks the general
 * wrapper for such elements. The shared cases fire the element's own event by hand and watch a
 * stubbed complete call, so no real scrolling or pulling is needed.
 */
import { act, render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InfiniteScroll } from './infinite_scroll';
import { LateIonic } from './late_ionic_element';
import { PullToRefresh } from './pull_to_refresh';

/**
 * The promise constructor runs its callback at once, so resolve is already the real one when it is
 * returned, and a test can choose when loading ends.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

describe.each([
  {
    name: 'PullToRefresh',
    tag: 'ion-refresher',
    event: 'ionRefresh',
    view: (onAsk: () => Promise<unknown>) => <PullToRefresh onRefresh={onAsk} />,
  },
  {
    name: 'InfiniteScroll',
    tag: 'ion-infinite-scroll',
    event: 'ionInfinite',
    view: (onAsk: () => Promise<unknown>) => <InfiniteScroll isDisabled={false} onLoad={onAsk} />,
  },
])('$name', ({ tag, event, view }) => {
  async function asked(onAsk: () => Promise<unknown>) {
    const { container } = render(view(onAsk));
    const element = container.querySelector(tag) as HTMLElement & { complete: () => Promise<void> };
    const complete = vi.fn(() => Promise.resolve());
    // The stub goes on the rendered element itself, where the component's handler looks up
    // complete once the request settles.
    element.complete = complete;
    // The async act also lets pending promise steps run, so the request has been made before the
    // test goes on.
    await act(async () => void element.dispatchEvent(new CustomEvent(event)));
    return complete;
  }

  it('ends the gesture only once what it asked for has settled', async () => {
    const load = deferred();
    const complete = await asked(() => load.promise);
    expect(complete).not.toHaveBeenCalled();
    await act(async () => load.resolve());
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('ends the gesture when what it asked for fails', async () => {
    // A rejected load must still end the gesture, or the element would stay in its loading state.
    const complete = await asked(() => Promise.reject(new Error('offline')));
    await act(async () => undefined);
    expect(complete).toHaveBeenCalledTimes(1);
  });
});

describe('LateIonic', () => {
  // Registration starts in an effect, after the element is drawn, so the attribute can be read at
  // once while the definition has to be waited for.
  it('draws the element with its attributes at once and registers it on first use', async () => {
    const { container } = render(
      <LateIonic tag="ion-progress-bar" value={0.5} aria-label="Upload progress" />,
    );
    const bar = container.querySelector('ion-progress-bar');
    expect(bar?.getAttribute('aria-label')).toBe('Upload progress');
    await waitFor(() => expect(customElements.get('ion-progress-bar')).toBeDefined());
  });
});
