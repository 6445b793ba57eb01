import type { ViewContext } from '../foundation/context';

// Filled in by signin
export async function logOut(_context: ViewContext): Promise<void> {}
