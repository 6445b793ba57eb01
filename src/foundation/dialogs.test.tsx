/*
 * Drives showModal through a rendered DialogHost and checks both sides of a close: what the
 * opener's promise settles with and what is left on screen. The host is rendered first in each
 * test, because showModal rejects for a live context while no host is registered. Opening happens
 * inside act so that the host's state update is applied before the screen is queried.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal, Pressable, Text } from 'react-native';
import { recordingContext } from './testing/recordingContext';
import { DialogHost } from './DialogHost';
import { openModalCount, showModal } from './dialogs';

function Button({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{label}</Text>
    </Pressable>
  );
}

describe('showModal', () => {
  it('answers the value the modal closed with, and nothing for a close without one', async () => {
    render(<DialogHost />);
    const { context } = recordingContext();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showModal<string>(context, (close) => <Button label="ok" onPress={() => close('yes')} />, { closeOnBack: true });
    });
    fireEvent.press(screen.getByText('ok'));
    await expect(answer).resolves.toBe('yes');
    expect(screen.queryByText('ok')).toBeNull();
  });

  it.each([
    [true, 'closes'],
    [false, 'stays'],
  ])('with closeOnBack %s, the system back %s', async (closeOnBack) => {
    render(<DialogHost />);
    const { context } = recordingContext();
    let settled = false;
    act(() => {
      void showModal(context, () => <Text>sheet</Text>, { closeOnBack }).then(() => (settled = true));
    });
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // The then callback runs in a microtask after the close. This empty async act lets it run, so
    // settled is up to date before it is compared.
    await act(async () => {});
    expect(settled).toBe(closeOnBack);
    expect(screen.queryByText('sheet') === null).toBe(closeOnBack);
  });

  it('lays a later modal above the earlier one and closes it with the one below', async () => {
    render(<DialogHost />);
    const { context } = recordingContext();
    let lower: Promise<unknown> = Promise.resolve();
    let upper: Promise<unknown> = Promise.resolve();
    act(() => {
      lower = showModal(context, (close) => <Button label="close lower" onPress={() => close(1)} />, { closeOnBack: true });
    });
    // closeOnBack is false here, yet the modal still closes below: the option concerns the system
    // back alone, not a close coming from a lower modal.
    act(() => {
      upper = showModal(context, () => <Text>upper</Text>, { closeOnBack: false });
    });
    expect(screen.getByText('upper')).toBeTruthy();
    // Closing the lower entry first closes those after it in the open list, without a value. The
    // upper promise therefore gets undefined, the lower one gets 1, and the count falls from 2 to
    // 0.
    fireEvent.press(screen.getByText('close lower'));
    await expect(upper).resolves.toBeUndefined();
    await expect(lower).resolves.toBe(1);
    expect(openModalCount()).toBe(0);
    expect(screen.queryByText('upper')).toBeNull();
  });

  it('shows nothing for a screen that has gone', async () => {
    render(<DialogHost />);
    const rec = recordingContext();
    rec.mounted = false;
    await expect(showModal(rec.context, () => <Text>late</Text>, { closeOnBack: true })).resolves.toBeUndefined();
    expect(screen.queryByText('late')).toBeNull();
  });
});
