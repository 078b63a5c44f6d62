import type { UserData } from '../service/records';
import { readStoredLogin, resumeSession } from '../service/session';
import type { AppThunk } from '../store/store';

/**
 * Puts a stored login back into use: its token goes into the header again. Gives back the
 * stored sign-in answer, or null when none is stored or the caller has gone meanwhile (then
 * nothing changes).
 */
export function restoreLogin(signal?: AbortSignal): AppThunk<Promise<UserData | null>> {
  return async () => {
    const userData = await readStoredLogin();
    if (signal?.aborted || userData === null) return null;
    resumeSession(userData);
    return userData;
  };
}
