import type { UserType } from './common';

/** POST register.php: every key always present, empty text where not filled in. */
export interface RegisterBody {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  password: string;
  address: string;
  city: string;
  state: string;
  /** Five digits or empty. */
  zip_code: string;
  user_type: UserType;
}
