import type { Key } from './records';

// Records spell their key either way: a customer answers `Chave`, an order header `chave`.
const KEY_FIELDS = ['chave', 'Chave'] as const;

/**
 * The new record's key when the answer to a write carries one. Asking for "the latest" record
 * afterwards races with everyone else writing at the same moment.
 */
export function keyOfAnswer(answer: unknown): Key | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  for (const field of KEY_FIELDS) {
    const value: unknown = (answer as Record<string, unknown>)[field];
    if (typeof value === 'number' || (typeof value === 'string' && value !== '')) return value;
  }
  return undefined;
}
