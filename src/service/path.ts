import type { Key } from './records';

// Characters a path segment may hold as they are (RFC 3986 pchar), which
// encodeURIComponent would still escape.
const ALLOWED_IN_SEGMENT = /%(24|26|2B|2C|3B|3D|3A|40)/g;

/** Puts a value into a path as one segment, percent-encoding what a segment may not hold. */
export function segment(value: Key): string {
  return encodeURIComponent(String(value)).replace(ALLOWED_IN_SEGMENT, (escaped) =>
    decodeURIComponent(escaped),
  );
}
