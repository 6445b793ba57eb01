/*
 * Checks the life of a lazily loaded screen: busy view, loaded screen, failed load with a second
 * try, and preloading. Loading at once is switched off for the whole file, because a screen
 * wrapped with it on would start its load before a case could look at the waiting state. Loads are
 * hand-made promises or mocks, so each case decides when and how they end.
 */
import { act, render, renderAsync, screen } from '@testing-library/react-native';
import React, { Component } from 'react';
import { Text } from 'react-native';
import { lazyScreen, lazyScreenOptions } from './lazyScreen';

// These cases are about the lazy path itself.
beforeAll(() => (lazyScreenOptions.loadAtOnce = false));
// The option is shared module state, so it goes back to the value it has under Jest.
afterAll(() => (lazyScreenOptions.loadAtOnce = true));
afterEach(() => jest.restoreAllMocks());

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Greeting({ argument }: { argument: string }) {
  return <Text>hello {argument}</Text>;
}

/**
 * Shows the error's message as text, so a case can read which failure reached the boundary.
 */
class Boundary extends Component<{ children: React.ReactNode }, { error?: Error }> {
  state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  render() {
    return this.state.error ? <Text>failed: {this.state.error.message}</Text> : this.props.children;
  }
}

describe('lazyScreen', () => {
  it('shows the busy view until the module loads, then the screen with its props; later mounts render at once', async () => {
    const module = deferred<{ Greeting: typeof Greeting }>();
    const load = jest.fn(() => module.promise);
    const Lazy = lazyScreen(load, 'Greeting');
    expect(load).not.toHaveBeenCalled();

    const first = await renderAsync(<Lazy argument="Ann" />);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    await act(async () => module.resolve({ Greeting }));
    expect(screen.getByText('hello Ann')).toBeTruthy();
    await first.unmountAsync();

    // A plain synchronous render is deliberate: it would still show the busy view if a loaded
    // screen suspended even once.
    render(<Lazy argument="Bob" />);
    expect(screen.getByText('hello Bob')).toBeTruthy();
    expect(screen.queryByTestId('loading-view')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failed load to the error boundary and loads again on the next mount', async () => {
    // React logs errors that a boundary catches; the silent mock keeps the expected one out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const load = jest
      .fn<Promise<{ Greeting: typeof Greeting }>, []>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValueOnce({ Greeting });
    const Lazy = lazyScreen(load, 'Greeting');

    const first = await renderAsync(
      <Boundary>
        <Lazy argument="Ann" />
      </Boundary>,
    );
    expect(screen.getByText('failed: chunk lost')).toBeTruthy();
    await first.unmountAsync();

    // No boundary is needed here, since the second load succeeds. It is a new mount, which is what
    // triggers that load.
    await renderAsync(<Lazy argument="Ann" />);
    expect(screen.getByText('hello Ann')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('preloads without rendering', async () => {
    const Lazy = lazyScreen(async () => ({ Greeting }), 'Greeting');
    // After this wait the module is known, so the render below finds the text without waiting.
    await Lazy.preload();
    render(<Lazy argument="Cy" />);
    expect(screen.getByText('hello Cy')).toBeTruthy();
  });
});
