/*
 * Checks the dev server's smaller duties over HTTP: storing analytics, crashes and traces, looking
 * up hosts, and deciding which origins and host names it answers. Tests that need a server start
 * one with their own options and share it through `server`, which the hook disposes afterwards.
 * The last group calls the console message builders directly, without HTTP.
 */
import { startFailure } from './main';
import { requestLine } from './requestLog';
import { startTestServer, type TestServer } from './testServer';

let server: TestServer;
afterEach(() => server.dispose());

describe('sinks', () => {
  it('keeps analytics events, crash reports and traces for reading back in order', async () => {
    server = await startTestServer();
    await server.api('POST', '/api/analytics', { name: 'reopen_app', collectionEnabled: true, userId: 'u1' });
    // This event is sent with collection switched off and must still be stored, with the flag and
    // the types of its params intact.
    await server.api('POST', '/api/analytics', { name: 'spend_virtual_currency', params: { item_name: 'tom', value: 20, ok: true }, collectionEnabled: false });
    await server.api('POST', '/api/crash', { message: 'boom', stack: 'at x', fatal: true, kind: 'ui', userId: null });
    await server.api('POST', '/api/traces', { name: 'tom-censored', startedAt: 1000, stoppedAt: 1500, durationMs: 500 });

    const events = (await server.api('GET', '/api/analytics')).body.events;
    expect(events.map((e: { name: string }) => e.name)).toEqual(['reopen_app', 'spend_virtual_currency']);
    expect(events[1]).toMatchObject({ params: { item_name: 'tom', value: 20, ok: true }, collectionEnabled: false });
    // `after` excludes the event whose id it names: of the two stored, only the second comes back.
    expect((await server.api('GET', `/api/analytics?after=${events[0].id}`)).body.events).toHaveLength(1);
    expect((await server.api('GET', '/api/crash')).body.reports[0]).toMatchObject({ message: 'boom', fatal: true, kind: 'ui' });
    expect((await server.api('GET', '/api/traces')).body.traces[0]).toMatchObject({ name: 'tom-censored', durationMs: 500 });
  });
});

describe('host look-up', () => {
  it('answers what the resolver finds, and nothing while the offline switch is on', async () => {
    // The resolver is injected, so the result does not depend on the DNS of the machine running
    // the tests.
    server = await startTestServer({ resolveHost: async (host) => (host === 'example.com' ? [{ address: '93.184.215.14', family: 4 }] : []) });
    expect((await server.api('GET', '/api/lookup?host=example.com')).body).toEqual({ addresses: [{ address: '93.184.215.14', family: 4 }] });
    expect((await server.api('GET', '/api/lookup?host=unknown.example')).body).toEqual({ addresses: [] });
    // Offline looks just like an unknown host to the client: an empty list, not an error. The
    // switch acts on the running server, in both directions.
    await server.admin('/api/admin/offline', { on: true });
    expect((await server.api('GET', '/api/lookup?host=example.com')).body).toEqual({ addresses: [] });
    await server.admin('/api/admin/offline', { on: false });
    expect((await server.api('GET', '/api/lookup?host=example.com')).body.addresses).toHaveLength(1);
  });
});

describe('a Metro dev origin', () => {
  it('is allowed across origins, and no other origin is', async () => {
    server = await startTestServer({ allowOrigin: 'http://localhost:8081' });
    // An OPTIONS request with these two headers is what a browser sends as a CORS preflight.
    // `Authorization` must be among the allowed headers, or the browser would block calls that
    // carry a token.
    const pre = await server.request('/api/remote-config', { method: 'OPTIONS', headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('Authorization');
    const allowed = await server.request('/health', { headers: { origin: 'http://localhost:8081' } });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The request itself may still be answered; without the allow header, a browser keeps the
    // response from the calling page.
    const other = await server.request('/health', { headers: { origin: 'http://evil.test' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('the host names it answers for', () => {
  // `{port}` stands for the server's real port, known only once it has started, so the test fills
  // it in.
  it.each<[string, string, number]>([
    ['localhost with its port', 'localhost:{port}', 200],
    ['its loopback address', '127.0.0.1:{port}', 200],
    ['the IPv6 loopback', '[::1]:{port}', 200],
    ["the Android emulator's name for it", '10.0.2.2:{port}', 200],
    ['a name from the setting, on its port', 'Dev.Example:{port}', 200],
    ['a name from the setting with the port it names', 'tunnel.example:443', 200],
    ['that name on another port', 'tunnel.example:{port}', 421],
    ['localhost on another port', 'localhost:1', 421],
    ['localhost without a port (port 80)', 'localhost', 421],
    ['another name', 'evil.example:{port}', 421],
  ])('%s', async (_case, host, status) => {
    // An entry without a port goes with the server's own port, while one with a port matches that
    // port alone. The `Dev.Example` row also shows that case does not matter.
    server = await startTestServer({ allowedHosts: ['dev.example', 'tunnel.example:443'] });
    const r = await server.request('/health', { headers: { host: host.replace('{port}', new URL(server.url).port) } });
    expect(r.status).toBe(status);
    if (status === 421) expect(JSON.parse(r.text)).toEqual({ error: { code: 'misdirected-request', message: expect.any(String) } });
  });
});

describe('what the console says', () => {
  it('logs a request in one line without its query, which may carry one-time codes', () => {
    // The duration is rounded to one decimal, 3.14 to 3.1, and the time of day is printed in UTC,
    // as in the input.
    expect(requestLine(new Date('2026-01-02T12:03:04.567Z'), 'GET', '/auth/action?mode=resetPassword&oobCode=secret', 200, 3.14)).toBe(
      '12:03:04.567 GET /auth/action 200 3.1 ms',
    );
  });

  // The first error copies the `code` and `port` fields that Node sets on a failed listen, since
  // the message is built from those and not from the error's text.
  it.each([
    ['a busy port', Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE', port: 8787 }), /port 8787 is already in use.*Set TALKENLY_PORT to pick another port, e.g. TALKENLY_PORT=8788/],
    ['a damaged secret', new Error('The secret file /d/token-key must hold at least 64 hex digits'), /could not start: The secret file \/d\/token-key/],
  ])('names the way out of %s when the server cannot start', (_case, error, text) => {
    // The empty environment replaces the default `process.env`, keeping the tester's own settings
    // out of the message.
    expect(startFailure(error, {})).toMatch(text);
  });
});
