import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const CODE_BYTES = 32;

/** The header in which the app hands a sign-up's code back on its follow-up requests. */
export const CONFIRMATION_CODE_HEADER = 'x-confirmation-code';

/**
 * A sign-up's confirmation code and the digest kept of it. Keys are given out in order, so
 * anyone can guess a pending sign-up's key; the code, given only to the one who signed up, is
 * what ties the confirmation to them. It carries 256 random bits, so a plain SHA-256 kept in
 * its place is enough: there is nothing to try words against.
 */
export function newConfirmationCode(): { code: string; digest: string } {
  const code = randomBytes(CODE_BYTES).toString('base64url');
  return { code, digest: digestOf(code) };
}

function digestOf(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('base64');
}

/** Whether this code is the one whose digest was kept; compared in constant time. */
export function isConfirmationCode(code: string | undefined, digest: string | null): boolean {
  if (code === undefined || digest === null) return false;
  const given = Buffer.from(digestOf(code), 'base64');
  const kept = Buffer.from(digest, 'base64');
  return given.length === kept.length && timingSafeEqual(given, kept);
}
