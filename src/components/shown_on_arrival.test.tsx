/*
 * Drives shownOnArrival with promises the tests settle by hand, so the moments before, at and
 * after the code's arrival can be checked in turn. One case follows a successful fetch across two
 * mounts, the other a failed fetch into an error boundary and a fresh one after it.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { shownOnArrival } from './shown_on_arrival';

/**
 * The promise's executor runs at once, so both functions are assigned before they are returned,
 * which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((settle, fail) => {
    resolve = settle;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const Waiting = () => <p>waiting</p>;
const Screen = () => <h1>The screen</h1>;

/**
 * Shows the caught error as an alert, so a test can read what was thrown while rendering.
 */
class Boundary extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p role="alert">{String(this.state.error)}</p> : this.props.children;
  }
}

describe('shownOnArrival', () => {
  it('shows the fallback until the code arrives, then the component, fetched once for every mount', async () => {
    const code = deferred<{ default: typeof Screen }>();
    const load = vi.fn(() => code.promise);
    const Lazy = shownOnArrival(load, Waiting);
    const first = render(<Lazy />);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    // The async act lets the promise's callbacks and the state change they cause finish before the
    // next line looks at the screen.
    await act(async () => code.resolve({ default: Screen }));
    expect(screen.getByRole('heading', { name: 'The screen' })).toBeInTheDocument();
    expect(screen.queryByText('waiting')).toBeNull();
    first.unmount();

    // Drawn again later, it is there from the first render and its code is not fetched again.
    render(<Lazy />);
    expect(screen.getByRole('heading', { name: 'The screen' })).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('throws a failed fetch to the error boundary, and fetches anew on the next mount', async () => {
    const attempts = [deferred<{ default: typeof Screen }>(), deferred<{ default: typeof Screen }>()];
    let index = 0;
    // Render and effect share one pending fetch, so the first mount uses only attempts[0]. The
    // rejection clears it, and the next mount takes attempts[1]; a third fetch would find no entry
    // and throw.
    const Lazy = shownOnArrival(() => attempts[index++]!.promise, Waiting);
    const failed = render(
      <Boundary>
        <Lazy />
      </Boundary>,
    );
    await act(async () => attempts[0]!.reject(new Error('chunk gone')));
    expect(screen.getByRole('alert')).toHaveTextContent('chunk gone');
    failed.unmount();

    render(<Lazy />);
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await act(async () => attempts[1]!.resolve({ default: Screen }));
    expect(screen.getByRole('heading', { name: 'The screen' })).toBeInTheDocument();
  });
});
