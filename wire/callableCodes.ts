/** The callable functions' error codes, each with the HTTP status and wire status it travels as. */
export const FUNCTIONS_ERROR_CODES = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] as const;
export type FunctionsErrorCode = (typeof FUNCTIONS_ERROR_CODES)[number];

/** HTTP status and the `error.status` text of each code. */
export const FUNCTIONS_ERROR_STATUS: Record<FunctionsErrorCode, readonly [number, string]> = {
  cancelled: [499, 'CANCELLED'],
  unknown: [500, 'UNKNOWN'],
  'invalid-argument': [400, 'INVALID_ARGUMENT'],
  'deadline-exceeded': [504, 'DEADLINE_EXCEEDED'],
  'not-found': [404, 'NOT_FOUND'],
  'already-exists': [409, 'ALREADY_EXISTS'],
  'permission-denied': [403, 'PERMISSION_DENIED'],
  'resource-exhausted': [429, 'RESOURCE_EXHAUSTED'],
  'failed-precondition': [400, 'FAILED_PRECONDITION'],
  aborted: [409, 'ABORTED'],
  'out-of-range': [400, 'OUT_OF_RANGE'],
  unimplemented: [501, 'UNIMPLEMENTED'],
  internal: [500, 'INTERNAL'],
  unavailable: [503, 'UNAVAILABLE'],
  'data-loss': [500, 'DATA_LOSS'],
  unauthenticated: [401, 'UNAUTHENTICATED'],
};

export function isFunctionsErrorCode(code: string): code is FunctionsErrorCode {
  return (FUNCTIONS_ERROR_CODES as readonly string[]).includes(code);
}

/** The code an `error.status` text names ("RESOURCE_EXHAUSTED" → "resource-exhausted"), or null. */
export function codeOfWireStatus(status: string): FunctionsErrorCode | null {
  const named = status.toLowerCase().replace(/_/g, '-');
  return isFunctionsErrorCode(named) ? named : null;
}
