import { onResetAppState } from './appState';

/** Preference keys of the two first-run flags; an absent value means true. */
export const FIRST_OPEN_PREFERENCE = 'firstOpen';
export const TUTORIAL_PREFERENCE = 'firstOpenToShowCase';

/** Mirrors of the preferences, loaded at start-up: onboarding not yet done, tutorial not yet started. */
export const firstOpenFlags = {
  isFirstOpen: true,
  tutorialPending: true,
};
onResetAppState(() => Object.assign(firstOpenFlags, { isFirstOpen: true, tutorialPending: true }));
