import fc from 'fast-check';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { WHEEL_SETTLE_MS, WheelPicker, wheelRowHeight, type WheelHandle } from './WheelPicker';

const ITEMS = ['English (Best)', 'Español', 'Français', 'Deutsch'];
const HEIGHT = 140;
const ROW = wheelRowHeight(HEIGHT, ITEMS.length);

type Event =
  | { kind: 'tap'; row: number }
  | { kind: 'drag'; offset: number }
  /** A frame of a turn the wheel makes on its own (after a tap, or its momentum). */
  | { kind: 'frame'; offset: number }
  | { kind: 'wait'; ms: number }
  | { kind: 'accept' };

const events: fc.Arbitrary<Event> = fc.oneof(
  fc.record({ kind: fc.constant('tap' as const), row: fc.integer({ min: 0, max: 3 }) }),
  fc.record({ kind: fc.constant('drag' as const), offset: fc.double({ min: 0, max: 3 * ROW, noNaN: true }) }),
  fc.record({ kind: fc.constant('frame' as const), offset: fc.double({ min: 0, max: 3 * ROW, noNaN: true }) }),
  fc.record({ kind: fc.constant('wait' as const), ms: fc.integer({ min: 0, max: 2 * WHEEL_SETTLE_MS }) }),
  fc.constant({ kind: 'accept' as const }),
);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the wheel', () => {
  it('answers the row the user chose, under any order of taps, drags, frames and accepts', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(events, { maxLength: 25 }), async (run) => {
        const wheel = createRef<WheelHandle>();
        let selected = 0;
        const view = render(<WheelPicker ref={wheel} items={ITEMS} selected={0} onChange={(i) => (selected = i)} height={HEIGHT} testID="wheel" />);
        const list = screen.getByTestId('wheel-scroll');
        // The model: the last tap stands until a drag; a drag counts where the wheel comes to rest.
        let tapped: number | null = null;
        let offset = 0;
        let quietFor = Infinity;
        const asked: { answer: Promise<number>; expected?: number }[] = [];
        const nearest = () => Math.min(3, Math.max(0, Math.round(offset / ROW)));
        const atRest = () => tapped !== null || quietFor >= WHEEL_SETTLE_MS;
        /** Accepts made while a drag was moving learn their row at the next tap or rest. */
        const settleAsked = (row: number) => {
          for (const a of asked) if (a.expected === undefined) a.expected = row;
        };
        const pass = async (ms: number) => {
          const wasMoving = !atRest();
          await act(() => jest.advanceTimersByTimeAsync(ms));
          quietFor += ms;
          if (wasMoving && atRest()) {
            // At rest the wheel turns itself onto the nearest row.
            offset = nearest() * ROW;
            settleAsked(nearest());
          }
        };
        for (const event of run) {
          if (event.kind === 'tap') {
            fireEvent.press(screen.getByRole('radio', { name: ITEMS[event.row] }));
            tapped = event.row;
            settleAsked(event.row);
          } else if (event.kind === 'drag' || (event.kind === 'frame' && atRest() && tapped === null)) {
            // A frame of the wheel's own turn comes only after a tap or while a drag still moves.
            if (event.kind === 'frame') continue;
            fireEvent(list, 'scrollBeginDrag');
            tapped = null;
            fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: event.offset } } });
            offset = event.offset;
            quietFor = 0;
          } else if (event.kind === 'frame') {
            fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: event.offset } } });
            if (tapped === null) offset = event.offset;
            quietFor = 0;
          } else if (event.kind === 'wait') {
            await pass(event.ms);
          } else {
            asked.push({ answer: wheel.current!.chosen(), expected: atRest() ? (tapped ?? nearest()) : undefined });
          }
        }
        await pass(WHEEL_SETTLE_MS);
        for (const a of asked) await expect(a.answer).resolves.toBe(a.expected);
        // And the wheel shows what it answers.
        expect(selected).toBe(tapped ?? nearest());
        view.unmount();
      }),
      { numRuns: 60 },
    );
  });
});
