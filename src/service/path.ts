import type { Key } from './records';

/** Puts a value into a path as one segment, percent-encoding what a segment may not hold. */
export function segment(value: Key): string {
  return encodeURIComponent(String(value));
}
