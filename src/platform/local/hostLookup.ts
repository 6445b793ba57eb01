import * as z from '../shapes';
import type { HostAddress, HostLookupService } from '../types';
import { request, type DevServerDeps } from './http';

const reply = z.object({ addresses: z.array(z.object({ address: z.string(), family: z.union([z.literal(4), z.literal(6)]) })) });

/** Asks the dev server to resolve the name; no answer from it counts as offline (no addresses). */
export class LocalHostLookup implements HostLookupService {
  constructor(private readonly deps: DevServerDeps) {}

  async lookup(hostName: string): Promise<HostAddress[]> {
    try {
      const r = await request(this.deps, 'GET', `/api/lookup?host=${encodeURIComponent(hostName)}`, { timeoutMs: 10_000 });
      const parsed = reply.safeParse(r.body);
      return r.status === 200 && parsed.success ? parsed.data.addresses : [];
    } catch {
      return [];
    }
  }
}
