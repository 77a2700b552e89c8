import type { MembershipRecord } from './billing';
import type { EmptyMap, Url } from './common';

/** The customer's home address; the profile writes `zip` back as `zip_code`. */
export interface HomeAddress {
  address: string;
  city: string;
  state: string;
  zip: string;
  /** Both or neither are a position. */
  lat: number | null;
  lng: number | null;
}

/** A cleaner's own standing, inside their user record. */
export interface CleanerStanding {
  is_online: boolean;
  approved: boolean;
  /** Average of the reviews, two decimals; null before the first review. */
  rating: number | null;
  reviews: number;
  jobs_completed: number;
  hourly_rate: number | null;
  lat: number | null;
  lng: number | null;
}

interface UserFields {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  /** Profile photo; null until one is uploaded. */
  photo: Url | null;
}

export interface CustomerUser extends UserFields {
  user_type: 'customer';
  home: HomeAddress;
  /** A membership is needed before booking. */
  require_subscription: boolean;
  /** The running membership; only its presence is tested. */
  subscription: MembershipRecord | null;
}

export interface CleanerUser extends UserFields {
  user_type: 'cleaner';
  cleaner: CleanerStanding | EmptyMap;
}

/** The answer `user` of auth.php and register.php, and the whole answer of GET me.php. */
export type UserRecord = CustomerUser | CleanerUser;

/** POST me.php from the cleaner's profile; absent keys stay as they are. */
export interface CleanerProfileUpdate {
  first_name: string;
  last_name: string;
  phone: string;
}

/** POST me.php from the customer's profile. */
export interface CustomerProfileUpdate extends CleanerProfileUpdate {
  address: string;
  city: string;
  state: string;
  zip_code: string;
}

export type ProfileUpdate = CleanerProfileUpdate | CustomerProfileUpdate;

/** Multipart POST me.php: these text fields and the file field `photo`. */
export interface PhotoUploadFields {
  action: 'photo';
}

export interface PhotoUploadAnswer {
  photo: Url;
}
