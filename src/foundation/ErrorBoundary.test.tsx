/*
 * Makes chosen rows throw while rendering and checks what the boundary leaves on screen, what it
 * reports and how the part comes back. The failing set decides which rows throw and the handled
 * list collects the reported messages; both are made anew before each test. Recovery is tried by a
 * redraw from above and by the retry button, and a failing dialog is followed through the real
 * modal host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { DialogHost } from './DialogHost';
import { showModal } from './dialogs';
import { uiErrors } from './errorHooks';
import { ErrorBoundary, RetryView } from './ErrorBoundary';
import { l10n } from './localizedTexts';
import { recordingContext } from './testing/recordingContext';

/**
 * Read while a row renders, so changing it has no effect until something builds that row again.
 */
let failing: Set<string>;
let handled: string[];

function Row({ id }: { id: string }) {
  if (failing.has(id)) throw new Error(`row ${id} failed`);
  return <Text>row {id}</Text>;
}

function List({ ids }: { ids: string[]; tick?: number }) {
  return (
    <>
      {ids.map((id) => (
        <ErrorBoundary key={id}>
          <Row id={id} />
        </ErrorBoundary>
      ))}
    </>
  );
}

beforeEach(() => {
  failing = new Set();
  handled = [];
  uiErrors.handler = ({ error }) => void handled.push(error.message);
  l10n.localizedTexts = { try_again: 'Try again' };
  // React logs errors that a boundary catches, which would flood the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('ErrorBoundary', () => {
  it.each([
    ['the first row', ['a'], ['b', 'c']],
    ['two rows', ['a', 'c'], ['b']],
  ])('contains %s to an empty row, reports each, and the next redraw tries again', (_name, broken, kept) => {
    broken.forEach((id) => failing.add(id));
    const view = render(<List ids={['a', 'b', 'c']} tick={1} />);
    // The text's children are the string 'row ' and the id, so index 1 is the id.
    expect(screen.queryAllByText(/^row /).map((t) => t.props.children[1])).toEqual(kept);
    expect(handled).toEqual(broken.map((id) => `row ${id} failed`));
    failing.clear();
    // The rerender hands each boundary a new props object, which is what makes a failed one clear
    // its state.
    view.rerender(<List ids={['a', 'b', 'c']} tick={2} />);
    expect(screen.queryAllByText(/^row /)).toHaveLength(3);
  });

  it('offers a retry in a page that fails, which builds it again', () => {
    failing.add('page');
    render(
      <ErrorBoundary fallback={(retry) => <RetryView retry={retry} />}>
        <Row id="page" />
      </ErrorBoundary>,
    );
    expect(screen.queryByText('row page')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    // The first press built the page while it was still set to fail, so it threw and was reported
    // a second time.
    expect(handled).toEqual(['row page failed', 'row page failed']);
    failing.clear();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('row page')).toBeTruthy();
  });

  it('closes a dialog that fails without an answer and keeps the screen below', async () => {
    failing.add('dialog');
    render(
      <>
        <Row id="screen" />
        <DialogHost />
      </>,
    );
    // Starts as something other than undefined, so the check below cannot pass unless showModal
    // replaced it.
    let answer: Promise<unknown> = Promise.resolve('never asked');
    await act(async () => {
      answer = showModal(recordingContext().context, () => <Row id="dialog" />, { closeOnBack: false });
    });
    await expect(answer).resolves.toBeUndefined();
    expect(screen.getByText('row screen')).toBeTruthy();
    expect(handled).toEqual(['row dialog failed']);
  });
});
