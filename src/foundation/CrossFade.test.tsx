/*
 * Checks how CrossFade swaps faces by reading the opacity and hidden state of what it renders.
 * Each test sets the system's reduced-motion answer before rendering, lets that promise settle in
 * an empty async act, then changes the face by rerendering with another id. Fake timers hold the
 * first frame of a change still, or step past the 500 ms fade to its cleanup.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, StyleSheet, Text } from 'react-native';

import { CrossFade } from './CrossFade';

/**
 * Holds the handler last registered with the mocked addEventListener, so a test can switch the
 * setting after the first render.
 */
let reduceChanged: (value: boolean) => void = () => {};
function systemReducesMotion(reduce: boolean) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reduce);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((_event: string, handler: (value: boolean) => void) => {
    reduceChanged = handler;
    return { remove() {} };
  }) as typeof AccessibilityInfo.addEventListener);
}

/**
 * Queries set to skip hidden elements would miss a leaving face, which is hidden from
 * accessibility as soon as it starts to fade.
 */
const hidden = { includeHiddenElements: true };
const opacity = (testID: string) => screen.getAllByTestId(testID, hidden).map((v) => StyleSheet.flatten(v.props.style).opacity as number);

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Faces({ face }: { face: string }) {
  return (
    <CrossFade id={face} duration={500} testID="fade">
      <Text>{face}</Text>
    </CrossFade>
  );
}

describe('CrossFade', () => {
  it('shows the first face at once', async () => {
    systemReducesMotion(false);
    render(<Faces face="form" />);
    await act(async () => {});
    expect(opacity('fade-in')).toEqual([1]);
    expect(screen.queryByTestId('fade-out', hidden)).toBeNull();
  });

  it('fades the old face out while the new one fades in, starting the new one transparent', async () => {
    systemReducesMotion(false);
    render(<Faces face="form" />);
    await act(async () => {});
    screen.rerender(<Faces face="busy" />);
    // The first frame of the change: the new face is not yet visible, the old one fully is.
    expect(opacity('fade-in')).toEqual([0]);
    expect(opacity('fade-out')).toEqual([1]);
    expect(screen.getByText('form', hidden)).toBeTruthy();
    expect(screen.getByText('busy')).toBeTruthy();

    // Mid-fade opacities are sampled in the browser test: the native driver runs them off the JS thread.
    act(() => jest.advanceTimersByTime(550));
    // At 550 ms the 500 ms fade has finished, and its end callback has dropped every face but the
    // shown one.
    expect(screen.queryByText('form', hidden)).toBeNull();
    expect(screen.getByText('busy')).toBeTruthy();
  });

  it('keeps the old face out of the way of taps and screen readers while it fades', async () => {
    systemReducesMotion(false);
    render(<Faces face="form" />);
    await act(async () => {});
    screen.rerender(<Faces face="busy" />);
    const out = screen.getByTestId('fade-out', hidden);
    expect(out.props.pointerEvents).toBe('none');
    expect(out.props.importantForAccessibility).toBe('no-hide-descendants');
    // Without the hidden option this asks what a screen reader can reach; the old face is still
    // mounted.
    expect(screen.queryByText('form')).toBeNull();
    expect(screen.getByText('busy')).toBeTruthy();
  });

  it('makes a face that comes back anew while its old self still fades out', async () => {
    systemReducesMotion(false);
    render(<Faces face="form" />);
    await act(async () => {});
    screen.rerender(<Faces face="busy" />);
    screen.rerender(<Faces face="form" />);
    expect(opacity('fade-in')).toEqual([0]);
    // Leaving faces pile up: the first form (key 0) and busy (key 1) both fade out, while the
    // returning form gets key 2 and starts at 0.
    expect(screen.getAllByTestId('fade-out', hidden)).toHaveLength(2);
    act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByText('busy', hidden)).toBeNull();
    expect(screen.getAllByText('form', hidden)).toHaveLength(1);
  });

  it.each([
    ['set at start', true, false],
    ['switched on later', false, true],
  ])('changes at once with reduced motion %s', async (_name, atStart, later) => {
    systemReducesMotion(atStart);
    render(<Faces face="form" />);
    await act(async () => {});
    if (later) act(() => reduceChanged(true));
    screen.rerender(<Faces face="busy" />);
    // No clock step is needed: the new face is made at opacity 1 and replaces the whole list.
    expect(opacity('fade-in')).toEqual([1]);
    expect(screen.queryByText('form', hidden)).toBeNull();
  });
});
