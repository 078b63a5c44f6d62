// No import of the HTTP client here: the alerts read problems, and the portal's first script
// carries the alerts but not the client.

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

/**
 * What the customer reads of a failure that brought no text of the server's: the HTTP
 * client's own descriptions are in English and say nothing to a customer.
 */
export const PROBLEM_TEXTS = {
  cancelled: 'Cancelado',
  'no-answer': 'Sem conexão com o servidor',
  timeout: 'O servidor não respondeu a tempo',
  refused: (status: number) => `O servidor recusou o pedido (código ${status})`,
  'server-error': (status: number) => `Falha no servidor (código ${status})`,
} as const;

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

/** Whether the app itself called the request off: nobody is waiting for its outcome. */
export function isCancelled(failure: unknown): boolean {
  return failure instanceof RequestProblem && failure.kind === 'cancelled';
}
