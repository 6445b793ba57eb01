import type { ViewContext } from '../foundation/context';
import { showModal } from '../foundation/dialogs';
import { buildTermsDialog } from './TermsSheet';

export { openExternalLink } from './externalLinks';

/**
 * Shows the terms sheet and answers whether it was closed with its own accept button. Any other
 * close (a tap outside, a drag down, back) refuses. The answer is not stored: every sign-in asks.
 */
export async function confirmTermsAccepted(context: ViewContext): Promise<boolean> {
  const answer = await showModal<boolean>(context, (close) => buildTermsDialog(close), { closeOnBack: true });
  return answer === true;
}
