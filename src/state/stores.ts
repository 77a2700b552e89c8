/**
 * The two stores the session lives in: a protected store for the bearer token and the plain
 * preference store for the user record. Behind one small interface so the session can be tested
 * with in-memory stand-ins.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';
import { Platform } from 'react-native';

export interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Reads at once, where the platform's store can be read without waiting (the web's localStorage). */
  getNow?(key: string): string | null;
}

export interface SessionStores {
  /** Encrypted, keystore-backed storage for the token. */
  credentials: TextStore;
  /** Plain key-value storage for the user record. */
  preferences: TextStore;
}

/** The Android keystore through expo-secure-store. */
export const secureCredentialStore: TextStore = {
  get: (key) => getItemAsync(key),
  set: (key, value) => setItemAsync(key, value),
  remove: (key) => deleteItemAsync(key),
};

export const preferenceStore: TextStore = {
  get: (key) => AsyncStorage.getItem(key),
  set: (key, value) => AsyncStorage.setItem(key, value),
  remove: (key) => AsyncStorage.removeItem(key),
};

/**
 * NOT A PROTECTED STORE. The web build has no keystore (expo-secure-store throws there), so the
 * browser builds used for development and browser tests keep the token in localStorage, in
 * clear, readable by any script on the page. Its keys carry their own prefix because the web
 * preference store writes its keys to the same localStorage unprefixed: sharing "auth_token"
 * would let moving a token out of the preference store delete it from here.
 */
export class WebCredentialStandIn implements TextStore {
  static readonly prefix = 'sparvel.credential-stand-in.';

  private readonly storage: () => Storage;

  constructor(storage?: Storage) {
    this.storage = () => {
      const found = storage ?? globalThis.localStorage;
      if (!found) throw new Error('localStorage is not available');
      return found;
    };
  }

  async get(key: string): Promise<string | null> {
    return this.getNow(key);
  }

  getNow(key: string): string | null {
    return this.storage().getItem(WebCredentialStandIn.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage().setItem(WebCredentialStandIn.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(WebCredentialStandIn.prefix + key);
  }
}

/**
 * The preference store on the web, where AsyncStorage keeps each key in localStorage as it is
 * and so can be read at once, before the first frame.
 */
export const webPreferenceStore: TextStore = {
  ...preferenceStore,
  getNow: (key) => {
    if (!globalThis.localStorage) throw new Error('localStorage is not available');
    return globalThis.localStorage.getItem(key);
  },
};

let platformStores: SessionStores | null = null;

/** The stores of the platform the app runs on, made on first use. */
export function defaultStores(): SessionStores {
  platformStores ??= {
    credentials: Platform.OS === 'web' ? new WebCredentialStandIn() : secureCredentialStore,
    preferences: Platform.OS === 'web' ? webPreferenceStore : preferenceStore,
  };
  return platformStores;
}
