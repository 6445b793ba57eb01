import * as z from '../shapes';
import { PlatformError } from '../errors';
import type { ImageLabel, ImageLabelerService } from '../types';
import { NetworkFailure, replyError, request, type DevServerDeps } from './http';

const reply = z.object({ labels: z.array(z.object({ text: z.string(), confidence: z.number() })) });

// atob/btoa rather than a base64 library: this module is in the web build's first bundle.
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** The bytes of a picked picture: a data URI is read in place, any other address is fetched. */
export async function readImageBytes(uri: string): Promise<Uint8Array> {
  const data = /^data:[^,]*;base64,(.*)$/s.exec(uri);
  if (data) return decodeBase64(data[1]);
  try {
    const response = await fetch(uri);
    return new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    throw new PlatformError('image-unreadable', `The picture cannot be read: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * Labels a picture at the dev server, which reads its pixels as the on-device labeller would.
 * The server labels only for a signed-in caller, so the request carries the ID token.
 */
export class LocalImageLabeler implements ImageLabelerService {
  constructor(
    private readonly deps: DevServerDeps,
    private readonly auth: { getIdToken(): Promise<string | null> },
  ) {}

  async label(imageUri: string, options?: { confidenceThreshold?: number }): Promise<ImageLabel[]> {
    const image = encodeBase64(await readImageBytes(imageUri));
    let r;
    try {
      const token = await this.auth.getIdToken();
      r = await request(this.deps, 'POST', '/api/image-labels', {
        body: { image, confidenceThreshold: options?.confidenceThreshold },
        token,
        timeoutMs: 30_000,
      });
    } catch (error) {
      if (error instanceof NetworkFailure) throw new PlatformError('unavailable', error.message);
      throw error;
    }
    if (r.status !== 200) throw replyError(r);
    const parsed = reply.safeParse(r.body);
    if (!parsed.success) throw new PlatformError('internal', 'The dev server answered labels in an unknown shape');
    return parsed.data.labels.map(({ text, confidence }) => ({ text, confidence }));
  }
}

