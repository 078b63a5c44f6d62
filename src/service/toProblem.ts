import { isAxiosError, isCancel } from 'axios';

import { PROBLEM_TEXTS, RequestProblem } from './problem';

/**
 * The HTTP client's failure as one problem, with the text the customer reads: the server's
 * own text when its answer brought one (a refusal says why), else one in Portuguese for its
 * kind.
 */
export function toProblem(failure: unknown): unknown {
  if (failure instanceof RequestProblem) return failure;
  if (isCancel(failure)) return new RequestProblem('cancelled', PROBLEM_TEXTS.cancelled);
  if (!isAxiosError(failure)) return failure;
  const status = failure.response?.status;
  if (status === undefined) {
    const kind =
      failure.code === 'ECONNABORTED' || failure.code === 'ETIMEDOUT' ? 'timeout' : 'no-answer';
    return new RequestProblem(kind, PROBLEM_TEXTS[kind]);
  }
  const kind = status >= 500 ? 'server-error' : 'refused';
  const text = answerText(failure.response?.data) ?? PROBLEM_TEXTS[kind](status);
  return new RequestProblem(kind, text, status);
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
