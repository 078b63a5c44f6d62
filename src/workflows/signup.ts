import { showAlert, showError, showSuccess } from '../common/alerts';
import { localDateTime } from '../common/dateTime';
import { getContadorPessoa, getMaxPessoa, postEmail, postSignup, putSignup } from '../service/api';
import { confirmationCodeOf } from '../service/confirmationCode';
import { keyOfAnswer } from '../service/keyOfAnswer';
import type { Cadastro } from '../service/records';
import type { AppThunk } from '../store/store';

/** The sign-up form's twelve fields, as typed. */
export type SignupForm = Omit<Cadastro, 'inclusao'>;

/**
 * Creates the customer: checks that the login is free, writes the sign-up, confirms it under
 * the new customer's key and sends the welcome e-mail. Tells whether it went through; every
 * failure has been shown by then. A sign-up answered with a confirmation code confirms with it.
 */
export function signup(form: SignupForm): AppThunk<Promise<boolean>> {
  return async () => {
    try {
      const counts = await getContadorPessoa(form.login);
      const contador = Array.isArray(counts) ? counts[0] : undefined;
      if (!contador) throw new Error('Resposta inesperada do servidor');
      if (Number(contador.contador) !== 0) {
        showAlert('Falha no cadastro', 'Já existe um cadastro com este usuário!');
        return false;
      }
      const cadastro: Cadastro = { ...form, inclusao: localDateTime() };
      const answer = await postSignup(cadastro);
      const code = confirmationCodeOf(answer);
      // "The highest key" is someone else's when two people sign up at the same moment.
      const chave = keyOfAnswer(answer) ?? (await getMaxPessoa(code)).chave;
      await putSignup({ codigo: chave, chave }, code);
      await postEmail({ email: form.login, usuario: form.login, senha: form.senha });
    } catch (failure) {
      showError(failure);
      return false;
    }
    showSuccess('Usuário cadastrado!');
    return true;
  };
}
