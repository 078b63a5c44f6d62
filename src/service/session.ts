import type { AppDispatch } from '../store/store';
import { userActions, type UserLoginPayload } from '../store/user';
import { currentAuthorization, removeAuthorization, setAuthorization } from './http';
import type { UserData } from './records';
import { storage, USER_DATA_KEY } from './storage';

/**
 * A login lives in three places: the HTTP client's bearer header (what the back-end sees),
 * the stored sign-in answer under "userData" (what the next start finds) and the store's `user`
 * (what the screens show). Only this module changes them, so they never drift apart.
 */

/** Whether requests go out with a bearer token. */
export const hasSession = (): boolean => currentAuthorization() !== undefined;

/**
 * Opens a session in all three places. The stored answer is written without being waited for:
 * a failed write leaves the login standing for this run, and only the next start misses it.
 */
export function openSession(dispatch: AppDispatch, userData: UserData, user: UserLoginPayload) {
  storage.setItem(USER_DATA_KEY, JSON.stringify(userData)).catch(() => undefined);
  setAuthorization(userData.token);
  dispatch(userActions.login(user));
}

/** The stored sign-in answer, or null when nothing usable is stored. */
export function parseUserData(text: string | null): UserData | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const record = parsed as Partial<UserData>;
  return typeof record.token === 'string' && record.token !== '' ? (record as UserData) : null;
}

/** The stored login; a storage that cannot be read holds no login the app could use. */
export async function readStoredLogin(): Promise<UserData | null> {
  try {
    return parseUserData(await storage.getItem(USER_DATA_KEY));
  } catch {
    return null;
  }
}

/** Sends a stored login's token again. The store's `user` is filled by the next sign-in. */
export function resumeSession(userData: UserData): void {
  setAuthorization(userData.token);
}

export type SessionEnd = { isStorageListed: true } | { isStorageListed: false; failure: unknown };

/**
 * Ends the session: the store forgets the customer and the header goes, whatever the storage
 * does. The stored answer is removed when the storage lists it; that removal is not waited
 * for, and its failure goes to `onRemovalFailed` (the token would still be there next start).
 * A storage that cannot be listed is told back, since the stored login may still be there.
 */
export async function endSession(
  dispatch: AppDispatch,
  onRemovalFailed: (failure: unknown) => void,
): Promise<SessionEnd> {
  let keys: string[];
  try {
    keys = await storage.getAllKeys();
  } catch (failure) {
    forget(dispatch);
    return { isStorageListed: false, failure };
  }
  forget(dispatch);
  if (keys.includes(USER_DATA_KEY)) {
    storage.removeItem(USER_DATA_KEY).catch(onRemovalFailed);
  }
  return { isStorageListed: true };
}

function forget(dispatch: AppDispatch) {
  dispatch(userActions.logout());
  // Whatever the storage holds, a logged-out app sends no token.
  removeAuthorization();
}
