import type { Services } from './types';

let active: Services | null = null;

/** Installs the active set: the native one on a device build, the local one otherwise, fakes in tests. */
export function installServices(set: Services): void {
  active = set;
}

export function services(): Services {
  if (!active) throw new Error('No platform services installed');
  return active;
}

export function servicesInstalled(): boolean {
  return active !== null;
}
