import { onResetAppState } from '../foundation/appState';
import type { Redrawable } from '../foundation/screenState';

/** The main screen's state while one exists; the resume check and push handler redraw it. */
export const mainScreen = { instance: null as Redrawable | null };
onResetAppState(() => (mainScreen.instance = null));
