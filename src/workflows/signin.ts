import { showError } from '../common/alerts';
import { getPessoa, postSignin } from '../service/api';
import { setAuthorization } from '../service/http';
import type { Credenciais, Pessoa, UserData } from '../service/records';
import { storage, USER_DATA_KEY } from '../service/storage';
import { userActions } from '../store/actions';
import type { AppThunk } from '../store/store';

export type Signin = { userData: UserData; pessoa: Pessoa };

/**
 * Logs the customer in: the sign-in answer is stored (the write is not waited for), sets the
 * bearer header and records the customer in the store. Gives back both answers, or null after
 * showing the failure; nothing is kept when a request fails.
 */
export function signin(credenciais: Credenciais): AppThunk<Promise<Signin | null>> {
  return async (dispatch) => {
    let answers: Signin;
    try {
      const userData = await postSignin(credenciais);
      const pessoa = await getPessoa(credenciais.login, userData.token);
      answers = { userData, pessoa };
    } catch (failure) {
      showError(failure);
      return null;
    }
    const { userData, pessoa } = answers;
    storage.setItem(USER_DATA_KEY, JSON.stringify(userData)).catch(() => {
      // The login still holds for this run; only the gate will not find it later.
    });
    setAuthorization(userData.token);
    dispatch(
      userActions.login({ Nome: pessoa.Nome, login: credenciais.login, chave: pessoa.Chave }),
    );
    return answers;
  };
}
