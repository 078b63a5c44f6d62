import { showAlert } from './alertQueue';

export const ERROR_TITLE = 'Ocorreu um problema';
export const SUCCESS_TITLE = 'Sucesso!';

type HttpFailure = Error & { response?: { data?: unknown } };

/**
 * A failure of the HTTP client: axios marks its errors so. Told by that mark, as axios's own
 * `isAxiosError` does, so the portal's first script need not carry the client (which the
 * first screen never uses).
 */
function isHttpFailure(failure: unknown): failure is HttpFailure {
  return failure instanceof Error && (failure as { isAxiosError?: unknown }).isAxiosError === true;
}

/** The text of a failure as the user reads it after "Mensagem: ". */
export function failureText(failure: unknown): string {
  if (isHttpFailure(failure)) {
    const body = bodyText(failure.response?.data);
    if (body) return body;
    return failure.message;
  }
  if (failure instanceof Error) return failure.message;
  return bodyText(failure) ?? 'Erro desconhecido';
}

function bodyText(body: unknown): string | undefined {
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

export function showError(failure: unknown): void {
  showAlert(ERROR_TITLE, `Mensagem: ${failureText(failure)}`);
}

export function showSuccess(message: string): void {
  showAlert(SUCCESS_TITLE, message);
}

export { showAlert };
