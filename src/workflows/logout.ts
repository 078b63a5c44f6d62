import { failureText, showAlert } from '../common/alerts';
import { deleteSignin } from '../service/api';
import { endSession, hasSession } from '../service/session';
import type { AppThunk } from '../store/store';

const showFailure = (failure: unknown) => showAlert('Erro', failureText(failure));

/**
 * Logs the customer out: the back-end revokes the token first (whether it can or not, the app
 * goes on), then the session ends. Tells whether the drawer may leave for the portal; a
 * failure has been shown.
 */
export function logout(): AppThunk<Promise<boolean>> {
  return async (dispatch) => {
    if (hasSession()) {
      await deleteSignin().catch(() => undefined);
    }
    const end = await endSession(dispatch, showFailure);
    if (!end.isStorageListed) {
      // The session has ended all the same; the user is told the stored login may still be there.
      showFailure(end.failure);
      return false;
    }
    return true;
  };
}
