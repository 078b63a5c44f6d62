import MockAdapter from 'axios-mock-adapter';

import { api } from '../service/http';

export type LoggedRequest = {
  method: string;
  url: string;
  data: unknown;
  authorization: string | undefined;
  /** The request's time limit in milliseconds; 0 or none is no limit. */
  timeout: number | undefined;
  /** The Idempotency-Key an order's write carries. */
  orderKey: string | undefined;
  /** The code a sign-up's follow-up requests hand back. */
  confirmationCode: string | undefined;
};

/**
 * Replaces the network of the app's HTTP client. Every request is answered by the mock and
 * written to `requests` in the order it was sent, as "GET /familias/1".
 */
export function mockHttp() {
  const mock = new MockAdapter(api);
  const requests: LoggedRequest[] = [];
  const interceptor = api.interceptors.request.use((config) => {
    const rawAuthorization = config.headers?.Authorization;
    const rawOrderKey: unknown = config.headers?.['Idempotency-Key'];
    const rawCode: unknown = config.headers?.['X-Confirmation-Code'];
    requests.push({
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      data: typeof config.data === 'string' ? safeParse(config.data) : config.data,
      authorization: typeof rawAuthorization === 'string' ? rawAuthorization : undefined,
      timeout: config.timeout,
      orderKey: typeof rawOrderKey === 'string' ? rawOrderKey : undefined,
      confirmationCode: typeof rawCode === 'string' ? rawCode : undefined,
    });
    return config;
  });

  return {
    mock,
    requests,
    /** The log as "METHOD url" lines. */
    lines: () => requests.map((request) => `${request.method} ${request.url}`),
    restore: () => {
      api.interceptors.request.eject(interceptor);
      mock.restore();
    },
  };
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export type HttpMock = ReturnType<typeof mockHttp>;
