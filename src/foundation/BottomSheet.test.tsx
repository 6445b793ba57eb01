/*
 * Plays whole pan gestures on a rendered sheet and checks whether letting go calls onDismiss. Each
 * case first gives the panel a height, since the distance limit is a share of it, then drags, then
 * runs the fake clock past the closing slide, because onDismiss is called only when that slide
 * ends.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { BottomSheet } from './BottomSheet';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A drag of the panel that moves down to `dy` and is let go there at `velocity` px/s. */
function drag(dy: number, velocity: number) {
  fireGestureHandler(getByGestureTestId('sheet-drag'), [
    { state: State.BEGAN, translationY: 0, velocityY: 0 },
    { state: State.ACTIVE, translationY: dy / 2, velocityY: velocity },
    { state: State.ACTIVE, translationY: dy, velocityY: velocity },
    { state: State.END, translationY: dy, velocityY: velocity },
  ]);
}

describe('the bottom sheet', () => {
  // At a height of 300 the distance limit is 150 px, so 60 springs back and 160 closes. The 40 px
  // fling closes on speed, 1200 being above 700.
  it.each([
    ['a short slow drag springs back', 60, 100, false],
    ['a drag past half its height takes it away', 160, 100, true],
    ['a short fast fling takes it away', 40, 1200, true],
    ['an upward fling leaves it', -40, -1200, false],
  ])('%s', (_case, dy, velocity, closes) => {
    const onDismiss = jest.fn();
    render(
      <BottomSheet onDismiss={onDismiss} label="Sheet" testID="sheet">
        <Text>content</Text>
      </BottomSheet>,
    );
    // The panel measures 300 high.
    act(() =>
      screen.getByTestId('sheet').props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 300 } } }),
    );
    drag(dy, velocity);
    act(() => void jest.advanceTimersByTime(1000));
    expect(onDismiss).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});
