/**
 * The code a sign-up's answer may carry, which only whoever signed up holds. The app hands it
 * back with the sign-up's follow-up requests so the back-end can tell its confirmation from a
 * neighbour's who guessed the key; a back-end that sends none is answered as before.
 */
export function confirmationCodeOf(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const code: unknown = (answer as Record<string, unknown>).codigoConfirmacao;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** A header, not a body field: a back-office server ignores a header it does not know. */
export const confirmationHeaders = (code: string | undefined) =>
  code === undefined ? undefined : { 'X-Confirmation-Code': code };
