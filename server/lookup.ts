/*
 * Answers a GET with the addresses of a host name, using whichever Resolver the caller passes in.
 * The name must match the host name pattern first; the offline switch is then read on each
 * request, before the resolver is asked.
 */
import dns from 'node:dns/promises';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { parse } from './http';

export type HostAddress = { address: string; family: 4 | 6 };
export type Resolver = (host: string) => Promise<HostAddress[]>;

const hostName = z
  .string()
  .max(253)
  .regex(/^(?=.{1,253}$)([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*\.?$/, 'not a host name');

export const dnsResolver: Resolver = async (host) => {
  try {
    const found = await dns.lookup(host, { all: true });
    return found.map((a) => ({ address: a.address, family: a.family === 6 ? 6 : 4 }));
  } catch {
    // A failed look-up, such as an unknown name, becomes an empty list, so the route still answers
    // normally.
    return [];
  }
};

export const loopbackResolver: Resolver = async () => [{ address: '127.0.0.1', family: 4 }];

/** The connectivity check's host look-up; answers nothing while the admin "offline" switch is on. */
export function registerLookup(app: FastifyInstance, resolve: Resolver, isOffline: () => boolean): void {
  app.get('/api/lookup', async (request) => {
    const { host } = parse(z.object({ host: hostName }), request.query, 'query');
    if (isOffline()) return { addresses: [] };
    return { addresses: await resolve(host) };
  });
}
