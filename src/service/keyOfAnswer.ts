import type { Key } from './records';

/**
 * The new record's key when the answer to a write carries one. Asking for "the latest" record
 * afterwards races with everyone else writing at the same moment.
 */
export function keyOfAnswer(answer: unknown): Key | undefined {
  if (typeof answer !== 'object' || answer === null || !('chave' in answer)) return undefined;
  const { chave } = answer;
  if (typeof chave === 'number' || (typeof chave === 'string' && chave !== '')) return chave;
  return undefined;
}
