import { failureText, showAlert } from '../common/alerts';
import { deleteSignin } from '../service/api';
import { currentAuthorization, removeAuthorization } from '../service/http';
import { storage, USER_DATA_KEY } from '../service/storage';
import { userActions } from '../store/actions';
import type { AppThunk } from '../store/store';

/**
 * Logs the customer out: the back-end revokes the token first (whether it can or not, the app
 * goes on), then the customer leaves the store and the header goes, and the stored login is
 * removed. Tells whether the drawer may leave for the portal; a failure has been shown.
 */
export function logout(): AppThunk<Promise<boolean>> {
  return async (dispatch) => {
    if (currentAuthorization() !== undefined) {
      await deleteSignin().catch(() => undefined);
    }
    let keys: string[];
    try {
      keys = await storage.getAllKeys();
    } catch (failure) {
      // The session ends all the same; the user is told the stored login may still be there.
      dispatch(userActions.logout());
      removeAuthorization();
      showAlert('Erro', failureText(failure));
      return false;
    }
    dispatch(userActions.logout());
    // Whatever the storage holds, a logged-out app sends no token.
    removeAuthorization();
    if (keys.includes(USER_DATA_KEY)) {
      storage.removeItem(USER_DATA_KEY).catch((failure: unknown) => {
        // The token would still be there for the next start: say so.
        showAlert('Erro', failureText(failure));
      });
    }
    return true;
  };
}
