import { queryOptions } from '@tanstack/react-query';

import { PAYOUT_METHODS, type AvailabilityEntry, type DocumentKind, type LatLng, type OnboardingRecord, type PayoutMethod } from '../../contract';
import { Api, type UploadFile } from './client';
import { earningsChanges } from './earnings';
import type { Amount } from '../lib/format';
import { amount, decimal, flag, has, list, map, oneOf, shown, shownValues, text, whole, type WireRecord } from './read';

export type { DocumentKind };

/** The cleaner's application and working profile, as the service holds it. */
export interface OnboardingApplication {
  /** "" when absent. */
  bio: string;
  /**
   * Whole years: a number with a fraction is rounded down (3.0 and 3.5 are "3"); a text as
   * written; "0" when absent.
   */
  experienceYears: string;
  /** Null until the cleaner has set one. */
  hourlyRate: Amount;
  serviceZips: string[];
  /** The skills chosen, in the service's order. */
  skills: string[];
  /** The skills that can be chosen, in the service's order. */
  skillOptions: string[];
  /** The weekday of every availability entry (0 = Sunday … 6 = Saturday), each once, in order. */
  days: number[];
  /** The working hours: the first availability entry's start and end, null where it has none. */
  start: string | null;
  end: string | null;
  /**
   * How the cleaner is paid ("stripe_connect" for direct deposit): the form cannot change it, so
   * a save sends it back as it came. Null when the record has none the app knows.
   */
  payoutMethod: PayoutMethod | null;
  /** "" when absent. */
  payoutType: string;
  payoutHandle: string;
  /** A document is on file when its key is present, whatever the value under it. */
  documents: Record<DocumentKind, boolean>;
  /** Only the JSON true counts. */
  approved: boolean;
  /** What the cleaner still has to do, in the service's order. */
  todo: string[];
}

/** Weekdays of the availability entries; a day outside 0…6 has no chip to take it off again. */
function availabilityDays(entries: WireRecord<AvailabilityEntry>[]): number[] {
  const days: number[] = [];
  for (const entry of entries) {
    const day = whole(entry, 'day');
    if (day !== null && day >= 0 && day <= 6 && !days.includes(day)) days.push(day);
  }
  return days;
}

function yearsText(answer: WireRecord<OnboardingRecord>): string {
  const years = whole(answer, 'experience_years');
  return years === null ? shown(answer, 'experience_years', '0') : String(years);
}

export function decodeOnboarding(answer: WireRecord<OnboardingRecord>): OnboardingApplication {
  const availability = list(answer, 'availability');
  const first = availability[0] ?? null;
  const payout = map(answer, 'payout_details', {});
  const documents = map(answer, 'documents', {});
  return {
    bio: text(answer, 'bio', ''),
    experienceYears: yearsText(answer),
    hourlyRate: amount(answer, 'hourly_rate'),
    serviceZips: shownValues(answer, 'service_zips'),
    skills: shownValues(answer, 'skills'),
    skillOptions: shownValues(answer, 'skill_options'),
    days: availabilityDays(availability),
    start: text(first, 'start'),
    end: text(first, 'end'),
    payoutMethod: oneOf(answer, 'payout_method', PAYOUT_METHODS),
    payoutType: text(payout, 'type', ''),
    payoutHandle: text(payout, 'handle', ''),
    documents: {
      // Present, even with a null value: the key alone says the file is on record.
      id: has(documents, 'id_document'),
      insurance: has(documents, 'insurance_document'),
    },
    approved: flag(answer, 'approved'),
    todo: shownValues(answer, 'todo'),
  };
}

/**
 * The rate as the form shows it: exactly two decimals, "" while none is set. One the service sent
 * but that cannot be read is "" too: a field cannot be saved with "—" in it.
 */
export function rateText(rate: Amount): string {
  return typeof rate === 'number' ? rate.toFixed(2) : '';
}

/** The form as the cleaner left it, before it is read into what the service takes. */
export interface OnboardingDraft {
  bio: string;
  years: string;
  rate: string;
  zips: string;
  skills: readonly string[];
  days: readonly number[];
  start: string;
  end: string;
  payoutType: string;
  payoutHandle: string;
}

/** A number written as one, without exponent ("3", "3.5", ".5"). */
export function isPlainNumber(value: string): boolean {
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(value.trim());
}

/** Whole years as typed: a number's fraction is dropped ("3.5" is 3); anything else is 0. */
export function wholeYears(value: string): number {
  return isPlainNumber(value) ? Math.trunc(Number(value.trim())) || 0 : 0;
}

/** A decimal number written as one ("25", "25.5", ".5", "1e2"); anything else is 0. */
export function strictDecimal(value: string): number {
  const trimmed = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return 0;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : 0;
}

/** ZIP codes as typed, wherever commas or white space stand between them; empty pieces dropped. */
export function zipList(value: string): string[] {
  return value
    .split(/[,\s]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/**
 * Saves the whole application; the service's own checks come back as an ApiException. The payout
 * method goes back as the record gave it (a save must not turn direct deposit into a manual
 * payout); without one the key is left out and the service keeps its own.
 */
export async function saveOnboarding(draft: OnboardingDraft, payoutMethod: PayoutMethod | null, position: LatLng | null): Promise<void> {
  const where = position === null ? {} : { lat: decimal(position.lat), lng: decimal(position.lng) };
  const method = payoutMethod === null ? {} : { payout_method: payoutMethod };
  await Api.instance.post('onboarding.php', {
    bio: draft.bio.trim(),
    experience_years: wholeYears(draft.years),
    // Always with a decimal point: 25 goes as 25.0.
    hourly_rate: decimal(strictDecimal(draft.rate)),
    skills: [...draft.skills],
    service_zips: zipList(draft.zips),
    days: [...draft.days],
    avail_start: draft.start,
    avail_end: draft.end,
    ...method,
    payout_type: draft.payoutType.trim(),
    payout_handle: draft.payoutHandle.trim(),
    ...where,
  });
}

/** The payout method is part of the earnings record. */
export const onboardingChanges = earningsChanges;

/** Puts an ID or insurance document on file, replacing the one there. */
export async function uploadDocument(kind: DocumentKind, file: UploadFile): Promise<void> {
  await Api.instance.upload('onboarding.php', 'document', file, { action: 'document', kind });
}

export const onboardingKey = ['onboarding'] as const;

export async function fetchOnboarding(): Promise<OnboardingApplication> {
  return decodeOnboarding(await Api.instance.get('onboarding.php'));
}

export const onboardingQuery = () => queryOptions({ queryKey: onboardingKey, queryFn: fetchOnboarding });
