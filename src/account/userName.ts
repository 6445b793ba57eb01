/** The user's first name, as the bots address them, and the account's display name. */
import React from 'react';
import type { ViewContext } from '../foundation/context';
import { showModal, type CloseModal } from '../foundation/dialogs';
import { services } from '../platform/services';
import { foldAccents } from './accentFolding';
import { session } from './userSession';

export { foldAccents } from './accentFolding';

// Its own small bundle on the web (build/screenGroups.js): start-up asks for a name only now and
// then, and the text field it brings is not needed before.
const ChangeUsernameDialog = React.lazy(() => import('./ChangeUsernameDialog').then((m) => ({ default: m.ChangeUsernameDialog })));

/** The open name dialog's close, so a save from it closes the dialog rather than the screen. */
let closeNameDialog: CloseModal<unknown> | null = null;

/** The first word of a display name: the text before the first blank (only " " splits). */
export function firstWordOf(displayName: string): string {
  return displayName.includes(' ') ? displayName.split(' ')[0] : displayName;
}

/**
 * Sets `userFirstName` from the signed-in account's display name; without one, asks for a name
 * and completes once that dialog has closed (its save runs this step again).
 */
export async function refreshUserFirstName(context: ViewContext): Promise<void> {
  const user = services().auth.currentUser();
  if (user && user.displayName !== null) {
    session.userFirstName = foldAccents(firstWordOf(user.displayName));
    return;
  }
  if (closeNameDialog) return;
  await showModal(
    context,
    (close) => {
      closeNameDialog = close;
      return React.createElement(
        React.Suspense,
        { fallback: null },
        React.createElement(ChangeUsernameDialog, {
          initialName: user?.displayName ?? '',
          onSave: (name: string) => saveDisplayName(context, name),
        }),
      );
    },
    { closeOnBack: false },
  ).finally(() => {
    closeNameDialog = null;
  });
}

/**
 * Saves the account's display name, refreshes the first name and closes what is on top: the
 * name dialog when it is open, else the screen that called it. Failures are not caught here.
 */
export async function saveDisplayName(context: ViewContext, name: string): Promise<void> {
  await services().auth.updateDisplayName(name);
  await refreshUserFirstName(context);
  const close = closeNameDialog;
  if (close) close(undefined);
  else context.navigator().pop();
}
