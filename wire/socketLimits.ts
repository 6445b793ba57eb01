/** The dev server's WebSocket path, limits and close codes (no schemas, for the app's first bundle). */
export const SOCKET_PATH = '/ws';
export const MAX_FRAME_BYTES = 16 * 1024;
export const MAX_LISTENERS_PER_SOCKET = 100;
export const MAX_SOCKETS_PER_USER = 20;
/** A socket that has not sent its token by then is closed. */
export const AUTH_TIMEOUT_MS = 10_000;

/** Close codes the server ends a socket with. */
export const SOCKET_CLOSE = {
  /** The token is bad, expired, or was revoked: come back with a fresh one. */
  signedOut: 4001,
  /** A token of another account on a socket already signed in. */
  otherUser: 4002,
  accountDeleted: 4003,
  authTimeout: 4004,
  /** The peer read too slowly and unsent snapshots piled up: reconnect and read every document afresh. */
  overflow: 4005,
  tooManySockets: 4006,
} as const;
