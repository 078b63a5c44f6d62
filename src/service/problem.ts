import { isAxiosError, isCancel } from 'axios';

/**
 * What went wrong with a request, as the screens and workflows decide on it:
 * - `cancelled`: the app itself called it off (a screen went away);
 * - `no-answer`: nothing came back (no network, connection reset). A write may have landed;
 * - `timeout`: the time limit passed first. A write may have landed too;
 * - `refused`: the server answered 4xx, with a text for the customer;
 * - `server-error`: the server answered 5xx.
 */
export type ProblemKind = 'cancelled' | 'no-answer' | 'timeout' | 'refused' | 'server-error';

export class RequestProblem extends Error {
  readonly kind: ProblemKind;
  /** The answer's status, when an answer came. */
  readonly status: number | undefined;

  constructor(kind: ProblemKind, message: string, status?: number) {
    super(message);
    this.name = 'RequestProblem';
    this.kind = kind;
    this.status = status;
  }
}

/** Whether a write that failed this way may still have been taken by the server. */
export function isAnswerLost(failure: unknown): boolean {
  return (
    failure instanceof RequestProblem &&
    (failure.kind === 'no-answer' || failure.kind === 'timeout')
  );
}

export function isRefused(failure: unknown): failure is RequestProblem {
  return failure instanceof RequestProblem && failure.kind === 'refused';
}

/** The HTTP client's failure as one problem, with the text the customer reads. */
export function toProblem(failure: unknown): unknown {
  if (failure instanceof RequestProblem) return failure;
  if (isCancel(failure)) return new RequestProblem('cancelled', 'Cancelado');
  if (!isAxiosError(failure)) return failure;
  const status = failure.response?.status;
  if (status === undefined) {
    const isTimeout = failure.code === 'ECONNABORTED' || failure.code === 'ETIMEDOUT';
    return new RequestProblem(isTimeout ? 'timeout' : 'no-answer', failure.message);
  }
  const text = answerText(failure.response?.data) ?? failure.message;
  return new RequestProblem(status >= 500 ? 'server-error' : 'refused', text, status);
}

function answerText(body: unknown): string | undefined {
  if (body === undefined || body === null || body === '') return undefined;
  if (typeof body === 'string') return body;
  if (typeof body === 'object') {
    const record = body as Record<string, unknown>;
    for (const field of ['message', 'error']) {
      const value = record[field];
      if (typeof value === 'string' && value) return value;
    }
    return JSON.stringify(body);
  }
  return String(body);
}
