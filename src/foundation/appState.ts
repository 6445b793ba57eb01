/**
 * The app keeps its state in module globals. Each module that owns one registers here how to put
 * it back as a fresh process has it, so a test starts from `resetAppState()` instead of resetting
 * each global by hand. Only the modules a test has loaded take part.
 */
const resets: (() => void)[] = [];

/** Registers how this module's globals go back to their start values. */
export function onResetAppState(reset: () => void): void {
  resets.push(reset);
}

/** Puts the globals of every loaded module back to their start values (for tests). */
export function resetAppState(): void {
  for (const reset of resets) reset();
}
