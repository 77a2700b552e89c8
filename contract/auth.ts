import type { MessageAnswer, UserType } from './common';
import type { UserRecord } from './me';

/** POST auth.php */
export interface SignInBody {
  /** Trimmed. */
  email: string;
  /** Exactly as typed. */
  password: string;
  user_type: UserType;
}

/** The answer of auth.php and register.php. */
export interface SessionAnswer {
  /** Bearer token for every later request. */
  token: string;
  user: UserRecord;
}

/** POST logout.php ends the token on the service. */
export type SignOutAnswer = MessageAnswer;
