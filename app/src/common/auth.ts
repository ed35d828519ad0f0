// Login state helpers: the saved login record with its one-day lifetime, the app-wide login check
// and the guard that pages ask before actions that need a logged-in user.
import type { UserRecord } from '@contract';
import { platform } from '@/platform';
import { LOGIN_PAGE, nav } from './nav';
import { reportError } from './report';
import { useGlobalState } from './store';

export const SAVED_LOGIN_KEY = 'userInfo';
const SAVED_LOGIN_DAYS = 1;

/** Saves the user record for one day, replacing any earlier one. Called after each login. */
export function setToken(user: UserRecord): void {
  platform.expiring.set(SAVED_LOGIN_KEY, JSON.stringify(user), SAVED_LOGIN_DAYS);
}

/** The saved user record, or an empty record when none is saved (or it expired). */
export function getToken(): Partial<UserRecord> {
  const text = platform.expiring.get(SAVED_LOGIN_KEY);
  if (text === undefined) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as Partial<UserRecord>) : {};
  } catch {
    return {};
  }
}

export function removeToken(): void {
  platform.expiring.remove(SAVED_LOGIN_KEY);
}

/** Empty in the app's sense: absent, null, '', 0 or false. The text "0" is not empty. */
export function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

export type LoginPair = [id: UserRecord['id'] | undefined, name: UserRecord['name'] | undefined];

/**
 * The app-wide check: the user's id and name as held, when at least one of them is non-empty;
 * false otherwise (also when no user record is held).
 */
export function isLogin(): LoginPair | false {
  const user = useGlobalState().vuex_user;
  const id = user?.id;
  const name = user?.name;
  return isEmptyValue(id) && isEmptyValue(name) ? false : [id, name];
}

/**
 * The guard's test without its side effect, for screens that only show a logged-out look: logged in
 * means the user has an id. A name alone does not count — a record without an id cannot be sent as
 * `user_id`.
 */
export function hasLoginId(): boolean {
  const pair = isLogin();
  return pair !== false && !isEmptyValue(pair[0]);
}

/**
 * The guard: true when logged in (see `hasLoginId`). Otherwise the login page is pushed and false
 * returned; the caller then does nothing further, the login page being already on its way.
 */
export function guard(): boolean {
  if (hasLoginId()) return true;
  nav.navigateTo(LOGIN_PAGE).catch((error: unknown) => reportError('opening the login page', error));
  return false;
}

/** For pages that carry the guard as their own `isLogin` method. */
export function useLoginGuard(): { isLogin: () => boolean } {
  return { isLogin: guard };
}
