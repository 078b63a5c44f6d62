import { isCancelled, RequestProblem } from '../service/problem';
import { showAlert } from './alertQueue';

export const ERROR_TITLE = 'Ocorreu um problema';
export const SUCCESS_TITLE = 'Sucesso!';

/** The text of a failure as the user reads it after "Mensagem: ". */
export function failureText(failure: unknown): string {
  // A request's problem carries the server's text, or one in Portuguese for its kind.
  if (failure instanceof RequestProblem) return failure.message;
  if (failure instanceof Error && failure.message) return failure.message;
  return 'Erro desconhecido';
}

/**
 * The shared failure alert. A request the app itself called off (its screen went away) is
 * told to nobody.
 */
export function showError(failure: unknown): void {
  if (isCancelled(failure)) return;
  showAlert(ERROR_TITLE, `Mensagem: ${failureText(failure)}`);
}

export function showSuccess(message: string): void {
  showAlert(SUCCESS_TITLE, message);
}

export { showAlert };
