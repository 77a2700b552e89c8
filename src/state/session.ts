/**
 * Who is signed in: the bearer token (kept in `Api.token`, set only from here) and the user
 * record as the service last sent it, kept on the device so the app opens signed in.
 * Change-notifying: the root gate and screens subscribe and read it again on each change.
 */
import { useSyncExternalStore } from 'react';

import { endToken, register, signIn, type RegistrationFields, type SignedIn } from '../api/auth';
import { Api, ApiException } from '../api/client';
import { decodeUser, fetchMe, fullName, parseUserJson, userJsonText, type User, type UserJson } from '../api/me';
import { ChangeNotifier } from './change_notifier';
import { defaultStores, type SessionStores } from './stores';

export const TOKEN_KEY = 'auth_token';
export const USER_KEY = 'auth_user';

export interface SessionOptions {
  api?: Api;
  stores?: SessionStores;
}

/** Runs a store operation whose failure must not keep the app from starting. */
async function attempt<T>(operation: () => Promise<T>): Promise<T | null> {
  try {
    return await operation();
  } catch {
    return null;
  }
}

export class Session extends ChangeNotifier {
  private static shared: Session | null = null;

  static get instance(): Session {
    Session.shared ??= new Session();
    return Session.shared;
  }

  /**
   * The signed-in user's record exactly as the service last sent it: what is stored on the
   * device. Screens read `user`.
   */
  record: UserJson | null = null;
  /** True once `restore` has read the stored session; never false again. */
  restored = false;
  /**
   * Grows on every sign-in and sign-out. A refresh remembers it when it starts, so an answer that
   * arrives for a session that has since ended (sent with the old token) can neither overwrite
   * the next user's record nor, with a 401, sign that user out.
   */
  private generation = 0;
  private readonly options: SessionOptions;

  constructor(options: SessionOptions = {}) {
    super();
    this.options = options;
  }

  private get api(): Api {
    return this.options.api ?? Api.instance;
  }

  private get stores(): SessionStores {
    return this.options.stores ?? defaultStores();
  }

  private decoded: { from: UserJson; user: User } | null = null;

  /** The signed-in user as the screens show it, decoded once per record. */
  get user(): User | null {
    const record = this.record;
    if (record === null) return null;
    if (this.decoded?.from !== record) this.decoded = { from: record, user: decodeUser(record) };
    return this.decoded.user;
  }

  get isLoggedIn(): boolean {
    return Boolean(this.api.token) && this.record !== null;
  }

  /** Names this sign-in while someone is signed in: a new sign-in, even of the same account, gets a new one. */
  get signInId(): number | null {
    return this.isLoggedIn ? this.generation : null;
  }

  get firstName(): string {
    return this.user?.firstName ?? '';
  }

  get fullName(): string {
    return fullName(this.user);
  }

  async login(email: string, password: string): Promise<void> {
    await this.signIn(await signIn(email, password, this.api));
  }

  async register(fields: RegistrationFields): Promise<void> {
    await this.signIn(await register(fields, this.api));
  }

  private async signIn({ token, user }: SignedIn): Promise<void> {
    this.generation += 1;
    this.api.token = token;
    this.record = user;
    await this.persist();
    this.notify();
    await this.refresh();
  }

  /** The refresh on its way, and the sign-in it belongs to. */
  private refreshing: { generation: number; done: Promise<void> } | null = null;

  /**
   * Fetches the user record again. Never fails with an ApiException. A refresh asked for while
   * one of the same sign-in is on its way joins it (start-up and the shell both ask at once).
   */
  refresh(): Promise<void> {
    const under = this.refreshing;
    if (under !== null && under.generation === this.generation) return under.done;
    const generation = this.generation;
    const done = this.fetchRecord(generation).finally(() => {
      if (this.refreshing?.done === done) this.refreshing = null;
    });
    this.refreshing = { generation, done };
    return done;
  }

  private async fetchRecord(generation: number): Promise<void> {
    let answer: UserJson;
    try {
      answer = await fetchMe(this.api);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      // The service has already ended this token: nothing to tell it.
      if (error.status === 401 && generation === this.generation) await this.forget();
      return;
    }
    if (generation !== this.generation) return;
    this.record = answer;
    await this.persist();
    this.notify();
  }

  /** Signs out on the device, and tells the service to end the token. */
  async logout(): Promise<void> {
    // Sent before the token is cleared: a request carries the token it was built with.
    if (this.api.token) endToken(this.api);
    await this.forget();
  }

  private async forget(): Promise<void> {
    this.generation += 1;
    this.api.token = null;
    this.record = null;
    try {
      await this.persist();
    } finally {
      // The gate must leave the shell even when the stores fail to forget the session.
      this.notify();
    }
  }

  /**
   * Reads the stored session; called once at start-up. Always ends restored and notified: a
   * store that cannot be read counts as holding nothing, so a broken store shows the login
   * screen instead of keeping the app on its splash.
   */
  async restore(): Promise<void> {
    const { credentials, preferences } = this.stores;
    let token: string | null = null;
    try {
      // Both stores at once: neither read waits for the other.
      const [fromCredentials, stored] = await Promise.all([
        attempt(() => credentials.get(TOKEN_KEY)),
        attempt(() => preferences.get(USER_KEY)),
      ]);
      token = fromCredentials;
      if (!token) {
        // Earlier versions kept the token in the plain store: move it to the protected one.
        const legacy = await attempt(() => preferences.get(TOKEN_KEY));
        if (legacy) {
          token = legacy;
          const moved = await attempt(async () => {
            await credentials.set(TOKEN_KEY, legacy);
            return true;
          });
          // Only once it is safely in the protected store may the plain copy go.
          if (moved) await attempt(() => preferences.remove(TOKEN_KEY));
        }
      }
      this.api.token = token || null;
      this.record = stored ? parseUserJson(stored) : null;
    } finally {
      this.restored = true;
      this.notify();
    }
    if (this.api.token) {
      this.refresh().catch(() => undefined);
    }
  }

  /**
   * Restores a stored session at once where both stores read without waiting (the web), so the
   * first frame already shows the shell instead of a frame of splash; true when it did. Nothing
   * stored, a store that cannot be read this way, or a token still in the plain store (moving it
   * takes writes) leave it to `restore`: a first start keeps its splash frame.
   */
  restoreNow(): boolean {
    const { credentials, preferences } = this.stores;
    if (this.restored || !credentials.getNow || !preferences.getNow) return false;
    let token: string | null;
    let stored: string | null;
    try {
      token = credentials.getNow(TOKEN_KEY);
      stored = preferences.getNow(USER_KEY);
    } catch {
      return false;
    }
    if (!token) return false;
    this.api.token = token;
    this.record = stored ? parseUserJson(stored) : null;
    this.restored = true;
    this.notify();
    this.refresh().catch(() => undefined);
    return true;
  }

  /** Writes the current token and user record, or removes both when signed out. */
  async persist(): Promise<void> {
    const { credentials, preferences } = this.stores;
    const token = this.api.token;
    if (!token) {
      await credentials.remove(TOKEN_KEY);
      await preferences.remove(USER_KEY);
      return;
    }
    await credentials.set(TOKEN_KEY, token);
    await preferences.set(USER_KEY, userJsonText(this.record));
  }
}

/** The session, re-rendering the calling component on each of its notifications. */
export function useSession(session: Session = Session.instance): Session {
  useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
  return session;
}
