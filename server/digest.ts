import { createHash } from 'node:crypto';

/** The SHA-256 of a text, in hex (stored in place of tokens and codes). */
export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
