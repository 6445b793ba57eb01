import { onResetAppState } from '../foundation/appState';

/** The signed-in user's globals. */
export const session = {
  /** First word of the account's display name, accents folded; only ever replaced. */
  userFirstName: undefined as string | undefined,
  /** The last `banned` value read; undefined at process start. */
  userBanned: undefined as boolean | undefined,
};
onResetAppState(() => Object.assign(session, { userFirstName: undefined, userBanned: undefined }));
