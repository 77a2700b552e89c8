import type { RegisterBody, SessionAnswer, SignInBody, UserType } from '../../contract';
import { AppConfig } from '../config/config';
import { Api, UNEXPECTED } from './client';
import { map, text, type WireRecord } from './read';
import type { UserJson } from './me';

/** What the registration form hands in; the flavour decides the account's kind. */
export type RegistrationFields = Omit<RegisterBody, 'user_type'> & { user_type?: string };

/** What a sign-in or a registration answers. */
export interface SignedIn {
  /** Null when the service sent no token text. */
  token: string | null;
  /** The user record as sent, kept by the session. */
  user: UserJson;
}

function userType(): UserType {
  return AppConfig.userType === 'cleaner' ? 'cleaner' : 'customer';
}

/**
 * The token and user of a sign-in answer. An answer without a user record fails with a plain
 * Error, not an ApiException: the service said yes but sent no account to sign in to.
 */
export function decodeSignedIn(answer: WireRecord<SessionAnswer>): SignedIn {
  const user = map(answer, 'user');
  if (user === null) throw new Error(UNEXPECTED);
  return { token: text(answer, 'token') || null, user };
}

/** Signs in with the address trimmed and the password exactly as typed. */
export async function signIn(email: string, password: string, api: Api = Api.instance): Promise<SignedIn> {
  const body: SignInBody = { email: email.trim(), password, user_type: userType() };
  return decodeSignedIn(await api.post('auth.php', body));
}

/** Creates an account of the flavour's kind, whatever kind the fields name, and signs in. */
export async function register(fields: RegistrationFields, api: Api = Api.instance): Promise<SignedIn> {
  const body: RegisterBody = { ...fields, user_type: userType() };
  return decodeSignedIn(await api.post('register.php', body));
}

/**
 * Ends the signed-in token on the service. Sent as the device signs out, with the token it still
 * holds, so a copy of the token left behind (a backup, a shared phone) stops opening the account.
 * Nothing waits on it and its failure changes nothing: the device has signed out already.
 */
export function endToken(api: Api = Api.instance): void {
  api.post('logout.php', {}).catch(() => undefined);
}
