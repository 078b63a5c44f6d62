import { create } from 'axios';

import { REQUEST_TIMEOUT_MS, server } from '../common/settings';
import { toProblem } from './toProblem';

/**
 * The one HTTP client of the back-end. Its default headers are shared by every request;
 * statuses outside 200 to 299, requests without an answer and requests that wait longer than
 * the time limit fail, so no spinner turns for ever on a dead network.
 */
// No Content-Type among the defaults: axios sets it for JSON bodies, and a GET that carries
// none is a simple request, which a browser sends without asking the server first (CORS).
export const api = create({ baseURL: server, timeout: REQUEST_TIMEOUT_MS });

// Every failure leaves the client as one RequestProblem, so callers decide on its kind.
api.interceptors.response.use(undefined, (failure: unknown) => Promise.reject(toProblem(failure)));

export function bearer(token: string): string {
  return `bearer ${token}`;
}

export function setAuthorization(token: string): void {
  api.defaults.headers.common.Authorization = bearer(token);
}

export function removeAuthorization(): void {
  delete api.defaults.headers.common.Authorization;
}

export function currentAuthorization(): string | undefined {
  const value = api.defaults.headers.common.Authorization;
  return typeof value === 'string' ? value : undefined;
}
