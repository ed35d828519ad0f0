// GlobalState: the app-wide values every page sees at once — the login token, the logged-in user,
// the account record last loaded by the home tab, and the two addresses being chosen for a cargo
// source. A key holding `undefined` holds no value.
//
// The login survives an app restart: users expect to reopen the app and still be logged in, so the
// token, the user record and the account record are saved through the platform's key-value storage
// under "globalState" on every change and read back when the store is first created. The chosen
// addresses belong to one publishing session and are deliberately not saved.
import type { AccountRecord, UserRecord } from '@contract';
import { defineStore } from 'pinia';
import { ref, watch } from 'vue';
import { platform } from '@/platform';
import { reportError } from './report';

/** A loading or unloading place as the address pages leave it for the publishing form. */
export interface ChosenAddress {
  province_id: string | number;
  city_id: string | number;
  district_id: string | number;
  /** Province, city and district names joined by single blanks. */
  region: string;
  name: string;
  phone: string;
  area: string;
  address_detail: string;
  /** "longitude,latitude". */
  position: string;
  longitude: string | number;
  latitude: string | number;
  /** Only when the place was picked on the map: the picked place's name. */
  address?: string;
  [extra: string]: unknown;
}

export const SAVED_STATE_KEY = 'globalState';

interface SavedLogin {
  vuex_token?: string;
  vuex_user?: UserRecord;
  vuex_authInfo?: AccountRecord;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What an earlier run saved; anything malformed (older app version, hand edits) is dropped. */
function readSavedLogin(): SavedLogin {
  let saved: unknown;
  try {
    saved = platform.storage.get<unknown>(SAVED_STATE_KEY);
  } catch (error) {
    // A browser that refuses storage must still run the app: it starts logged out.
    reportError('reading the saved login', error);
    return {};
  }
  if (!isRecord(saved)) return {};
  return {
    vuex_token: typeof saved.vuex_token === 'string' ? saved.vuex_token : undefined,
    vuex_user: isRecord(saved.vuex_user) ? (saved.vuex_user as UserRecord) : undefined,
    vuex_authInfo: isRecord(saved.vuex_authInfo) ? (saved.vuex_authInfo as unknown as AccountRecord) : undefined,
  };
}

export const useGlobalState = defineStore('GlobalState', () => {
  const saved = readSavedLogin();
  const vuex_token = ref<string | undefined>(saved.vuex_token);
  const vuex_user = ref<UserRecord | undefined>(saved.vuex_user);
  const vuex_authInfo = ref<AccountRecord | undefined>(saved.vuex_authInfo);
  const vuex_starting_point = ref<ChosenAddress | undefined>(undefined);
  const vuex_destination = ref<ChosenAddress | undefined>(undefined);

  // Written synchronously so that a token renewed by an answer is on disk before the app can be
  // killed; deep so that a page editing a field of the user record is saved as well.
  watch(
    [vuex_token, vuex_user, vuex_authInfo],
    ([token, user, authInfo]) => {
      const next: SavedLogin = { vuex_token: token, vuex_user: user, vuex_authInfo: authInfo };
      try {
        platform.storage.set(SAVED_STATE_KEY, next);
      } catch (error) {
        // Refused or full storage costs only the login's survival of a restart; the values held in
        // memory (a login just made, a renewed token) must still take effect.
        reportError('saving the login', error);
      }
    },
    { flush: 'sync', deep: true },
  );

  function setToken(token: string | undefined): void {
    vuex_token.value = token;
  }

  function setUser(user: UserRecord | undefined): void {
    vuex_user.value = user;
  }

  function setAuthInfo(info: AccountRecord | undefined): void {
    vuex_authInfo.value = info;
  }

  function setStartingPoint(address: ChosenAddress | undefined): void {
    vuex_starting_point.value = address;
  }

  function setDestination(address: ChosenAddress | undefined): void {
    vuex_destination.value = address;
  }

  /**
   * Local logout: token and user go. The account record stays — nothing clears it, and the waybill
   * list keeps reading its last value.
   */
  function clearLogin(): void {
    vuex_token.value = undefined;
    vuex_user.value = undefined;
  }

  return {
    vuex_token,
    vuex_user,
    vuex_authInfo,
    vuex_starting_point,
    vuex_destination,
    setToken,
    setUser,
    setAuthInfo,
    setStartingPoint,
    setDestination,
    clearLogin,
  };
});
