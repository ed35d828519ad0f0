// GlobalState: the app-wide values every page sees at once — the login token, the logged-in user,
// the account record last loaded by the home tab, and the two addresses being chosen for a cargo
// source. A key holding `undefined` holds no value.
//
// The login survives an app restart: users expect to reopen the app and still be logged in, so the
// token, the user record and the account record are saved through the platform's key-value storage
// under "globalState" (pinia-plugin-persistedstate, installed by `createAppPinia`) and read back
// when the store is first created. The chosen addresses belong to one publishing session and are
// deliberately not saved.
import type { AccountRecord, UserRecord } from '@contract';
import { createPinia, defineStore, type Pinia } from 'pinia';
import { createPersistedState, type Serializer, type StorageLike } from 'pinia-plugin-persistedstate';
import { ref } from 'vue';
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

const SAVED_FIELDS: (keyof SavedLogin)[] = ['vuex_token', 'vuex_user', 'vuex_authInfo'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What an earlier run saved; anything malformed (older app version, hand edits) is dropped. */
function readSavedLogin(saved: unknown): SavedLogin {
  if (!isRecord(saved)) return {};
  return {
    vuex_token: typeof saved.vuex_token === 'string' ? saved.vuex_token : undefined,
    vuex_user: isRecord(saved.vuex_user) ? (saved.vuex_user as UserRecord) : undefined,
    vuex_authInfo: isRecord(saved.vuex_authInfo) ? (saved.vuex_authInfo as unknown as AccountRecord) : undefined,
  };
}

/**
 * The platform's key-value storage in the text form the plugin speaks. The record itself is
 * handed to the platform, which keeps it as JSON: an older run's saved login reads back as it is.
 * Storage that refuses (privacy modes, a full disk) costs only the login's survival of a restart:
 * the app starts logged out, and values held in memory still take effect.
 */
const savedLoginStorage: StorageLike = {
  getItem(key) {
    try {
      const saved = platform.storage.get<unknown>(key);
      return saved === undefined ? null : JSON.stringify(saved);
    } catch (error) {
      reportError('reading the saved login', error);
      return null;
    }
  },
  setItem(key, text) {
    try {
      platform.storage.set(key, JSON.parse(text));
    } catch (error) {
      reportError('saving the login', error);
    }
  },
};

const savedLoginSerializer: Serializer = {
  serialize: (state) => JSON.stringify(state),
  deserialize: (text) => readSavedLogin(JSON.parse(text)),
};

/** The app's Pinia: with the plugin that saves the stores that ask to be saved. */
export function createAppPinia(): Pinia {
  const pinia = createPinia();
  pinia.use(createPersistedState());
  return pinia;
}

function globalState() {
  const vuex_token = ref<string | undefined>(undefined);
  const vuex_user = ref<UserRecord | undefined>(undefined);
  const vuex_authInfo = ref<AccountRecord | undefined>(undefined);
  const vuex_starting_point = ref<ChosenAddress | undefined>(undefined);
  const vuex_destination = ref<ChosenAddress | undefined>(undefined);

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

  /**
   * Leaving the account (logout, or a password change that ended every session): nothing of the
   * shipper may stay behind on a phone that someone else picks up next, so the account record and
   * the addresses being chosen go as well as the login.
   */
  function clearAccount(): void {
    clearLogin();
    vuex_authInfo.value = undefined;
    vuex_starting_point.value = undefined;
    vuex_destination.value = undefined;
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
    clearAccount,
  };
}

export const useGlobalState = defineStore('GlobalState', globalState, {
  // Written when the change settles (before the next frame), deep, so a page editing a field of
  // the user record is saved as well. Fields without a value are left out of the record.
  persist: {
    key: SAVED_STATE_KEY,
    storage: savedLoginStorage,
    serializer: savedLoginSerializer,
    pick: SAVED_FIELDS,
  },
});
