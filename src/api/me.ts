import type { CleanerStanding, HomeAddress, LatLng, ProfileUpdate, UserRecord } from '../../contract';
import { Api, type UploadFile } from './client';
import { asMap, decodeJson, encodeJson, flag, map, number, point, present, shown, text, type RecordLike, type WireRecord } from './read';

export type { CleanerProfileUpdate, CustomerProfileUpdate, ProfileUpdate } from '../../contract';

/** The customer's home address. */
export interface Home {
  /** Each "" when absent. */
  address: string;
  city: string;
  state: string;
  /** Read under "zip"; the profile writes it back under "zip_code". */
  zip: string;
  /** Null unless both coordinates came. */
  point: LatLng | null;
}

/** The cleaner's own standing inside their user record. */
export interface Standing {
  isOnline: boolean;
  approved: boolean;
  /** Shown with one decimal; null before the first review. */
  rating: number | null;
  /** As the service wrote it; "0" when absent. */
  jobsCompleted: string;
}

/** The signed-in user, as the session holds it for the screens. */
export interface User {
  /** Each "" when absent. */
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  /** Address of the profile photo; needs the service's image headers. */
  photo: string | null;
  /** Empty texts and no point when the service sends no home. */
  home: Home;
  /** The service wants a membership before a booking. */
  requireSubscription: boolean;
  /** A membership is running; only its presence counts. */
  hasSubscription: boolean;
  /** Empty standing (offline, not approved) for a customer or a record without one. */
  cleaner: Standing;
}

/**
 * The user record exactly as the service last sent it. The session keeps and stores this one,
 * so a field the app does not read today survives a restart unchanged; screens get a `User`.
 */
export type UserJson = WireRecord<UserRecord>;

export function decodeHome(rec: RecordLike<HomeAddress>): Home {
  return {
    address: text(rec, 'address', ''),
    city: text(rec, 'city', ''),
    state: text(rec, 'state', ''),
    zip: text(rec, 'zip', ''),
    point: point(rec),
  };
}

export function decodeCleanerStanding(rec: RecordLike<CleanerStanding>): Standing {
  return {
    isOnline: flag(rec, 'is_online'),
    approved: flag(rec, 'approved'),
    rating: number(rec, 'rating'),
    jobsCompleted: shown(rec, 'jobs_completed', '0'),
  };
}

export function decodeUser(rec: UserJson): User {
  return {
    firstName: text(rec, 'first_name', ''),
    lastName: text(rec, 'last_name', ''),
    email: text(rec, 'email', ''),
    phone: text(rec, 'phone', ''),
    photo: text(rec, 'photo'),
    home: decodeHome(map(rec, 'home', {})),
    requireSubscription: flag(rec, 'require_subscription'),
    hasSubscription: present(rec, 'subscription'),
    cleaner: decodeCleanerStanding(map(rec, 'cleaner', {})),
  };
}

/** Given name and family name with one space, either one alone when the other is missing. */
export function fullName(user: User | null): string {
  return user === null ? '' : `${user.firstName} ${user.lastName}`.trim();
}

/** The signed-in customer's home, or null when nobody is signed in. */
export function homeOf(user: User | null): Home | null {
  return user === null ? null : user.home;
}

/** The stored text of a user record; nothing stored is written as an empty record. */
export function userJsonText(record: UserJson | null): string {
  return encodeJson(record ?? {});
}

/** A stored user record, or null when the text is not JSON or not an object. */
export function parseUserJson(stored: string): UserJson | null {
  try {
    return asMap(decodeJson(stored));
  } catch {
    return null;
  }
}

/** The user record afresh; the session decides what to keep. */
export async function fetchMe(api: Api = Api.instance): Promise<UserJson> {
  return api.get('me.php');
}

/**
 * Saves the profile's fields in the order given; the service leaves absent keys as they are.
 * Refresh the session afterwards: the screens read the user from it.
 */
export async function updateProfile(update: ProfileUpdate): Promise<void> {
  await Api.instance.post('me.php', update);
}

/** Replaces the profile photo with a picked image. Refresh the session afterwards. */
export async function uploadProfilePhoto(file: UploadFile): Promise<void> {
  await Api.instance.upload('me.php', 'photo', file, { action: 'photo' });
}
