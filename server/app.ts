/*
 * Builds the whole dev server on one data folder and starts it. Services come first, then hooks
 * and routes, and listening comes last, because the real port is known only then. The address, the
 * socket hub and the accepted host names are therefore variables that closures read later, not
 * values handed over early. A request passes the Host check and the optional cross-origin hook
 * before it reaches a route or the not-found handler, and thrown errors leave through one error
 * handler.
 */
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHandlers } from '../functions/src/handlers';
import { memoryCallCounter, type CallableHandler } from '../functions/src/types';
import { AUTH_TIMEOUT_MS, MAX_FRAME_BYTES, MAX_SOCKETS_PER_USER, SOCKET_CLOSE, SOCKET_PATH } from '../wire/socket';
import { documentWrite, USERS } from '../wire/users';
import { registerAdminApi, type AdminState } from './adminApi';
import { registerAppUpdate } from './appUpdate';
import { AuthService } from './auth';
import { authenticate, registerAuthRoutes } from './authRoutes';
import { openDatabase } from './db';
import { documentPath, DocumentStore } from './documents';
import { CallableRegistry, registerCallableRoutes, sqliteSupportStore } from './functions';
import { ApiError, parse, sendError } from './http';
import { registerIdentity } from './identity';
import { registerImageLabels } from './imageLabels';
import { dnsResolver, loopbackResolver, registerLookup } from './lookup';
import { pooledOfflineEngine } from './offlineEnginePool';
import { RemoteConfigSource, registerRemoteConfig } from './remoteConfig';
import { requestLine, requestLog } from './requestLog';
import { loadSecrets } from './secrets';
import { DEFAULT_COMPLETIONS_PER_MINUTE, DEFAULT_HOST, DEFAULT_SIGN_UPS_PER_HOUR, DEFAULT_PROJECT_ID, DEFAULT_SOCKET_BUFFER_BYTES, type ServerOptions } from './settings';
import { registerSinks } from './sinks';
import { SocketHub } from './socket';
import { registerTestAds } from './testAds';
import { TokenSigner } from './tokens';

export type { ServerOptions } from './settings';

/**
 * Handle on a running server. Whoever creates it owns it and must call close(), which also ends
 * the helpers and the database.
 */
export interface DevServer {
  app: FastifyInstance;
  /** http://host:port, with the real port when 0 was asked for. */
  url: string;
  registerCallable(name: string, handler: CallableHandler): void;
  /** Open WebSockets and the bytes each has not sent yet. */
  socketStats(): { connections: number; unsentBytes: number[] };
  close(): Promise<void>;
}

const BODY_LIMIT = 64 * 1024;

/** A Host header as host:port, lower case, the port filled in (plain http's unless told). */
function hostKey(host: string, port = 80): string {
  // Brings both sides of the Host comparison to one form: 'LocalHost' becomes 'localhost:80',
  // '[::1]' becomes '[::1]:80', and a name that already has a port keeps it.
  const h = host.trim().toLowerCase();
  return /:\d+$/.test(h) && !h.endsWith(']') ? h : `${h}:${port}`;
}

function hostHeaderCount(raw: string[]): number {
  let n = 0;
  // rawHeaders alternates names and values, so stepping by two keeps a header whose value is
  // "host" from being counted.
  for (let i = 0; i < raw.length; i += 2) if (raw[i].length === 4 && raw[i].toLowerCase() === 'host') n += 1;
  return n;
}

/** The names this server answers for: its own address, loopback, its interfaces when it binds to all, and the setting's. */
function allowedHostKeys(host: string, port: number, extra: string[]): Set<string> {
  // 10.0.2.2 is how the Android emulator reaches this machine's loopback.
  const names = new Set([host.includes(':') && !host.startsWith('[') ? `[${host}]` : host, 'localhost', '127.0.0.1', '[::1]', '10.0.2.2']);
  if (host === '0.0.0.0' || host === '::') {
    for (const list of Object.values(os.networkInterfaces())) {
      // IPv6 addresses are put in brackets, as a Host header writes them, and lose their zone:
      // 'fe80::1%eth0' becomes '[fe80::1]'.
      for (const a of list ?? []) names.add(a.family === 'IPv6' ? `[${a.address.split('%')[0]}]` : a.address);
    }
  }
  const keys = new Set([...names].map((n) => `${n.toLowerCase()}:${port}`));
  // An extra name without a port gets this server's port; one that brings its own, as behind a
  // proxy, keeps it.
  for (const e of extra) keys.add(hostKey(e, port));
  return keys;
}

export async function createServer(options: ServerOptions): Promise<DevServer> {
  const now = options.now ?? Date.now;
  const projectId = options.projectId ?? DEFAULT_PROJECT_ID;
  const allowOrigin = options.allowOrigin ?? null;
  // Must come before the secrets and the database, which live in this folder. The owner-only mode
  // applies when the folder is created; an existing one keeps its permissions.
  fs.mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const secrets = loadSecrets(options.dataDir);
  const db = openDatabase(options.dataDir);
  // Empty until the server listens. Mail links get it through the `baseUrl` function, so they see
  // the final value.
  let url = '';
  const logging = !!options.logger && !options.quiet;
  const log = logging ? requestLog() : null;

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // The router's own refusals (a bad escape, an over-long path part) in the API's error shape.
    frameworkErrors: (error, _request, reply) => {
      const status = (error as { statusCode?: number }).statusCode ?? 400;
      return sendError(reply as unknown as FastifyReply, new ApiError(status, 'invalid-argument', error.message));
    },
    // Warnings and errors as JSON records; requests as one short line each (below), not Fastify's two.
    logger: logging ? { level: 'warn' } : false,
  });

  // One object shared by two parts: the admin API receives it, and the host look-up reads its flag
  // through a function, so a change needs no restart.
  const state: AdminState = { offline: false };
  const signer = new TokenSigner(secrets.tokenKey);
  const docs = new DocumentStore(db, now);
  // The auth service needs the hub to close connections, and the hub needs the auth service. The
  // variable breaks this circle: the callbacks read it when they run, after it has been assigned.
  let hub: SocketHub | null = null;
  const auth = new AuthService(db, signer, {
    projectId,
    idTokenTtlMs: options.idTokenTtlMs ?? 3600_000,
    recentLoginMs: options.recentLoginMs ?? 5 * 60_000,
    rateLimit: options.rateLimit ?? { perEmail: 5, perIp: 20, windowMs: 15 * 60_000 },
    signUpLimit: { perIp: options.signUpsPerHour ?? DEFAULT_SIGN_UPS_PER_HOUR, windowMs: 3600_000 },
    now,
    baseUrl: () => url,
    onMail: (mail) => options.onMail?.(mail),
    // Called once the account's row is deleted, so a live socket does not outlast its account.
    onUserDeleted: (uid) => hub?.closeUser(uid, 'user-not-found', 'The account was deleted', SOCKET_CLOSE.accountDeleted),
    onSessionsRevoked: (uid) =>
      hub?.closeUser(uid, 'user-token-expired', "The user's credential is no longer valid. The user must sign in again.", SOCKET_CLOSE.signedOut),
  });
  hub = new SocketHub(auth, docs, db, app.log, now, {
    authTimeoutMs: options.socketAuthTimeoutMs ?? AUTH_TIMEOUT_MS,
    maxUnsentBytes: options.socketBufferBytes ?? DEFAULT_SOCKET_BUFFER_BYTES,
    maxSocketsPerUser: options.maxSocketsPerUser ?? MAX_SOCKETS_PER_USER,
  });
  const config = new RemoteConfigSource(
    options.configFile ?? path.join(__dirname, 'remote-config.json'),
    path.join(options.dataDir, 'remote-config.override.json'),
    secrets.conversationKey,
  );
  const supportStore = sqliteSupportStore(db);
  const registry = new CallableRegistry();
  const env = options.env ?? process.env;
  // Without an endpoint the offline engine answers; it runs beside the event loop.
  const offlineEngine = !options.handlers && !env.OPENAI_BASE_URL?.trim() ? pooledOfflineEngine() : null;
  // Handlers given in the options replace the whole built-in set, and then no offline engine is
  // started either.
  const handlers =
    options.handlers ??
    createHandlers({
      supportStore,
      users: async (uid) => docs.get(USERS, uid),
      calls: memoryCallCounter(now),
      completionsPerMinute: options.completionsPerMinute ?? DEFAULT_COMPLETIONS_PER_MINUTE,
      env,
      engine: offlineEngine ?? undefined,
    });
  for (const [name, handler] of Object.entries(handlers)) registry.register(name, handler);

  // Fastify itself parses only JSON and plain text and would answer 415 to a form post. The body
  // is passed on as a raw string, with a limit of 16 KB instead of the general 64 KB.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16 * 1024 }, (_req, body, done) =>
    done(null, body),
  );

  // Three cases: an ApiError goes out as it is, another 4xx error is rewrapped as
  // 'invalid-argument' (413 gets its own text), and the rest becomes a 500 whose details go to the
  // log, not to the client.
  app.setErrorHandler((error, request, reply) => {
    if (error instanceof ApiError) return sendError(reply, error);
    const status = (error as { statusCode?: number }).statusCode;
    if (status && status >= 400 && status < 500) {
      const message = status === 413 ? 'Request body is too large' : status === 415 ? 'Unsupported content type' : `Bad request: ${(error as Error).message}`;
      return sendError(reply, new ApiError(status, 'invalid-argument', message));
    }
    request.log.error({ err: error }, 'request failed');
    return sendError(reply, new ApiError(500, 'internal', 'Internal error'));
  });

  // Awaited before the routes are declared, because the plugin has to be in place when a route
  // with a `wsHandler` is added.
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } });

  // After the WebSocket plugin's own hook, so a refused upgrade has its socket closed too.
  // Only requests addressed to this server by name: a page elsewhere that rebinds its own name to
  // this address cannot read the outbox, the config or anything else.
  let hostKeys = new Set<string>();
  // `hostKeys` is read on each request and replaced after listening; until then it is empty and no
  // host matches.
  app.addHook('onRequest', async (request, reply) => {
    // Node keeps only the first of several Host headers; a request that names two hosts is malformed.
    if (hostHeaderCount(request.raw.rawHeaders) > 1) {
      return sendError(reply, new ApiError(400, 'invalid-argument', 'A request must carry exactly one Host header'));
    }
    const host = request.headers.host;
    // A header without a port counts as port 80. With the server on 8080, 'localhost:8080' passes,
    // while 'localhost' becomes 'localhost:80' and is refused.
    if (host && hostKeys.has(hostKey(host))) return;
    return sendError(reply, new ApiError(421, 'misdirected-request', `This server does not answer for the host "${host ?? ''}"`));
  });

  // A Metro dev page on another origin may call the API.
  if (allowOrigin) {
    // onRequest hooks run in the order they were added, so the Host check has already passed here.
    // Other origins get no header, and the browser then keeps the answer from their pages.
    app.addHook('onRequest', async (request, reply) => {
      if (request.headers.origin !== allowOrigin) return;
      reply.header('Access-Control-Allow-Origin', allowOrigin).header('Vary', 'Origin');
      // A preflight request ends here with 204 and reaches no route; the browser may reuse the
      // answer for 600 seconds.
      if (request.method === 'OPTIONS') {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
          .header('Access-Control-Max-Age', '600')
          .status(204)
          .send();
      }
    });
  }

  if (log) {
    app.addHook('onResponse', (request, reply, done) => {
      log.line(requestLine(new Date(), request.method, request.url, reply.statusCode, reply.elapsedTime));
      done();
    });
  }

  app.get('/health', async () => ({ ok: true }));
  registerSinks(app, db, now);
  // A resolver from the options wins over the lookup mode; without either, real DNS is asked.
  const resolver = options.resolveHost ?? (options.lookupMode === 'loopback' ? loopbackResolver : dnsResolver);
  registerLookup(app, resolver, () => state.offline);
  // The returned handle is kept because close() has to shut it down separately.
  const imageLabels = registerImageLabels(app, { auth, now, perMinute: options.imageLabelsPerMinute });
  registerAuthRoutes(app, auth, db);
  registerIdentity(app, auth, allowOrigin, now);
  registerRemoteConfig(app, config);
  registerCallableRoutes(app, registry, auth, projectId);
  registerAdminApi(app, { adminToken: secrets.adminToken, auth, docs, hub, config, state });
  registerAppUpdate(app, secrets.adminToken, now);
  registerTestAds(app, { auth, adminToken: secrets.adminToken });

  app.get('/api/documents/:collection/:id', async (request) => {
    const p = parse(documentPath, request.params, 'document path');
    // A caller without credentials is passed on as null, so the document store decides what may be
    // read. A missing document is a normal answer with `exists: false`, not a 404.
    const data = docs.clientRead(authenticate(auth, request)?.uid ?? null, p.collection, p.id);
    return data === undefined ? { exists: false } : { exists: true, data };
  });
  app.post('/api/documents/:collection/:id', async (request) => {
    const p = parse(documentPath, request.params, 'document path');
    const body = parse(documentWrite, request.body);
    // The path and body are parsed before this line, so a malformed write is refused before the
    // caller's token is looked at. The reply holds what the merge returned, not just the fields
    // sent.
    const data = docs.clientMerge(authenticate(auth, request)?.uid ?? null, p.collection, p.id, body.data);
    return { exists: true, data };
  });

  app.route({
    method: 'GET',
    url: SOCKET_PATH,
    // A plain request to the socket's path, in the API's error shape rather than the plugin's empty 404.
    handler: async (_request, reply) => sendError(reply.header('Upgrade', 'websocket'), new ApiError(426, 'failed-precondition', 'This path takes WebSocket connections only')),
    // The hub was assigned before any route was declared, so the non-null assertion holds.
    wsHandler: (socket) => hub!.handle(socket),
  });

  const webDir = options.webDir ?? null;
  // Decided once at start: a web build made later is served only after a restart.
  const serveWeb = webDir !== null && fs.existsSync(path.join(webDir, 'index.html'));
  if (serveWeb) {
    // Loaded only when there is a build to serve: one of its dependencies is ESM-only, which Jest cannot load.
    const fastifyStatic = require('@fastify/static') as typeof import('@fastify/static');
    // With the wildcard off, the plugin registers the files it finds at start instead of a
    // catch-all, so unknown paths still reach the not-found handler. The fallback accepts either
    // export shape of the module.
    await app.register(fastifyStatic.default ?? fastifyStatic, { root: webDir, wildcard: false, index: ['index.html'] });
  }
  app.setNotFoundHandler((request, reply) => {
    // '/api/nope' matches and gets the JSON 404; '/apiary' does not, because the prefix must end
    // at a slash, a question mark or the end. Paths with an extension are excluded below, so a
    // missing script is not answered with the HTML page.
    const apiPath = /^\/(api|ws|health|identity|auth|outbox)(\/|$|\?)/.test(request.url);
    // Client-side routes of the web build (/chat, /main ...) all load the app.
    if (serveWeb && request.method === 'GET' && !apiPath && !path.extname(request.url.split('?')[0])) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return sendError(reply, new ApiError(404, 'not-found', `No route ${request.method} ${request.url.split('?')[0]}`));
  });

  // Comes after all routes and hooks, since Fastify refuses new ones once it has started. Port 0
  // lets the system pick a free port.
  const address = await app.listen({ port: options.port ?? 0, host: options.host ?? DEFAULT_HOST });
  const bound = app.server.address();
  const port = bound && typeof bound === 'object' ? bound.port : Number(new URL(address).port);
  const host = options.host ?? DEFAULT_HOST;
  // A wildcard address is no destination for a client, so the loopback address is shown instead;
  // an IPv6 address needs brackets in a URL.
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  url = `http://${shownHost}:${port}`;
  // Needs the real port, so it cannot be filled before listening.
  hostKeys = allowedHostKeys(host, port, options.allowedHosts ?? []);
  // The admin command reads this file to find the server; it is rewritten at each start.
  fs.writeFileSync(path.join(options.dataDir, 'server-url'), `${url}\n`);

  let closed = false;
  return {
    app,
    url,
    registerCallable: (name, handler) => registry.register(name, handler),
    socketStats: () => hub!.stats(),
    async close() {
      if (closed) return;
      // Set before the first await, so a second call returns at once even while the first is still
      // closing.
      closed = true;
      // The order matters: connections and requests end first, then the helpers that serve them,
      // and the database last, because work still in progress may use it.
      hub!.close();
      await app.close();
      await imageLabels.close();
      await offlineEngine?.close();
      log?.flush();
      db.close();
    },
  };
}
