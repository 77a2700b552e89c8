import type { DateTimeText, MaybeLatLng, TimeText, Weekday } from './common';

/** "stripe_connect" is direct deposit; "manual" a manual payout. */
export const PAYOUT_METHODS = ['manual', 'stripe_connect'] as const;
export type PayoutMethod = (typeof PAYOUT_METHODS)[number];

export interface AvailabilityEntry {
  day: Weekday;
  start: TimeText;
  end: TimeText;
}

export interface PayoutDetails {
  type: string;
  handle: string;
}

export interface DocumentStatus {
  uploaded_at: DateTimeText | null;
}

/** A document counts as uploaded when its key is present. */
export interface OnboardingDocuments {
  id_document?: DocumentStatus;
  insurance_document?: DocumentStatus;
}

/** The whole answer of GET onboarding.php and of its POST: the cleaner's application. */
export interface OnboardingRecord {
  bio: string;
  experience_years: number;
  /** Null until set. */
  hourly_rate: number | null;
  service_zips: string[];
  skills: string[];
  skill_options: string[];
  /** One entry per working day, all with the same hours. */
  availability: AvailabilityEntry[];
  payout_method: PayoutMethod;
  payout_details: PayoutDetails;
  documents: OnboardingDocuments;
  approved: boolean;
  /** What the cleaner still has to do. */
  todo: string[];
}

/** POST onboarding.php: the whole application form. */
export type OnboardingForm = {
  bio: string;
  experience_years: number;
  /** Always a decimal number. */
  hourly_rate: number;
  skills: string[];
  service_zips: string[];
  days: Weekday[];
  avail_start: TimeText;
  avail_end: TimeText;
  /** As the application holds it; left out, the service keeps its own. */
  payout_method?: PayoutMethod;
  payout_type: string;
  payout_handle: string;
} & MaybeLatLng;

export type DocumentKind = 'id' | 'insurance';

/** Multipart POST onboarding.php: these text fields and the file field `document`; status 201. */
export interface DocumentFields {
  action: 'document';
  kind: DocumentKind;
}
