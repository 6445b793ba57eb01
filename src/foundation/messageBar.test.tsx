/*
 * Checks showMessage together with a rendered MessageBarHost: a new message replaces the current
 * one, disappears on time, and is dropped when there is no live screen to show it for. Time is
 * faked so that the hiding moment can be tested to the millisecond.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { installFakeServices } from '../platform/testing';
import { MESSAGE_BAR_MS, showMessage } from './messageBar';
import { MessageBarHost } from './MessageBarHost';
import { makeViewContext } from './viewContext';

const context = makeViewContext(() => true, null);

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

describe('showMessage', () => {
  it('replaces the bar shown now instead of queueing behind it, and hides it after 5 s', () => {
    render(<MessageBarHost />);
    act(() => showMessage('first', context));
    // Puts the second message 1000 ms after the first, so their hiding times differ.
    act(() => jest.advanceTimersByTime(1000));
    act(() => showMessage('second', context, true));

    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.getByTestId('message-bar-success')).toBeTruthy();

    // By now the first message's own time has run out. Had its timer survived the replacement, the
    // second bar would already be gone, 1000 ms too early.
    act(() => jest.advanceTimersByTime(MESSAGE_BAR_MS - 1));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('shows a failure in red by default', () => {
    render(<MessageBarHost />);
    act(() => showMessage('network_error', context));
    expect(screen.getByTestId('message-bar-failure')).toBeTruthy();
  });

  it.each([
    ['without a context', null],
    ['for a screen that has gone', makeViewContext(() => false, null)],
  ])('does nothing and reports nothing %s', (_label, given) => {
    const fakes = installFakeServices();
    render(<MessageBarHost />);
    // A bar is already showing, so the ignored call must also leave it in place.
    act(() => showMessage('shown', context));
    act(() => showMessage('lost', given));
    expect(screen.getByText('shown')).toBeTruthy();
    expect(screen.queryByText('lost')).toBeNull();
    expect(fakes.crashReporter.reports).toEqual([]);
  });

  it('reports a failure to show, not fatal, and shows nothing', async () => {
    const fakes = installFakeServices();
    // no host mounted
    showMessage('nowhere', context);
    // The wait below needs a real timer; under fake timers its setTimeout would never fire and the
    // test would hang.
    jest.useRealTimers();
    await new Promise((r) => setTimeout(r, 0));
    expect(fakes.crashReporter.reports).toHaveLength(1);
    expect(fakes.crashReporter.reports[0].fatal).toBe(false);
  });
});
