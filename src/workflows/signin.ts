import { showError } from '../common/alerts';
import { getPessoa, postSignin } from '../service/api';
import type { Credenciais, Pessoa, UserData } from '../service/records';
import { openSession } from '../service/session';
import type { AppThunk } from '../store/store';
import { reportOrderInFlight } from './reportOrderInFlight';

export type Signin = { userData: UserData; pessoa: Pessoa };

/**
 * Logs the customer in: both answers first, then the session opens (stored answer, bearer
 * header, the customer in the store), and the customer hears of an order of theirs an
 * earlier run left in flight. Gives back both answers, or null after showing the failure;
 * nothing is kept when a request fails.
 */
export function signin(credentials: Credenciais): AppThunk<Promise<Signin | null>> {
  return async (dispatch) => {
    let answers: Signin;
    try {
      const userData = await postSignin(credentials);
      const pessoa = await getPessoa(credentials.login, userData.token);
      answers = { userData, pessoa };
    } catch (failure) {
      showError(failure);
      return null;
    }
    const { userData, pessoa } = answers;
    openSession(dispatch, userData, {
      Nome: pessoa.Nome,
      login: credentials.login,
      chave: pessoa.Chave,
    });
    // Left by this customer, on this device, perhaps before another customer's session.
    await dispatch(reportOrderInFlight(pessoa.Chave));
    return answers;
  };
}
