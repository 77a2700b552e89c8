/**
 * The application form's model: its checks by the service's own rules and words, the record as
 * the form shows it, and the skill chips.
 */
import type { FieldErrors } from 'react-hook-form';
import * as v from '../../ui/checks';

import { isPlainNumber, rateText, strictDecimal, wholeYears, zipList, type OnboardingApplication } from '../../api/onboarding';

const MAX_YEARS = 60;
const RATE_RANGE = { min: 15, max: 200 };
const MAX_ZIPS = 50;

/** At most `max` characters once trimmed, as the service counts them; its words when over. */
const trimmedUpTo = (max: number, label: string) =>
  v.pipe(
    v.string(),
    v.check((text) => text.trim().length <= max, `${label} is too long (at most ${max} characters).`),
  );

/** The first ZIP code typed that is not five digits, or null. */
export function badZip(typed: string): string | null {
  return zipList(typed).find((zip) => !/^\d{5}$/.test(zip)) ?? null;
}

/**
 * The form as typed, checked by the service's own rules and words before anything is sent, so
 * every mistake shows under its field at once: the service names only the first it meets. The
 * save reads the texts into numbers and lists (`saveOnboarding`).
 */
export const onboardingSchema = v.pipe(
  v.object({
    bio: trimmedUpTo(1000, 'Bio'),
    years: v.pipe(
      v.string(),
      // Left empty, the years are 0.
      v.check((typed) => typed.trim() === '' || isPlainNumber(typed), 'Years of experience must be a number.'),
      v.check((typed) => {
        const years = wholeYears(typed);
        return years >= 0 && years <= MAX_YEARS;
      }, `Years of experience must be between 0 and ${MAX_YEARS}.`),
    ),
    rate: v.pipe(
      v.string(),
      v.check((typed) => {
        const rate = strictDecimal(typed);
        return rate >= RATE_RANGE.min && rate <= RATE_RANGE.max;
      }, `Enter an hourly rate between $${RATE_RANGE.min} and $${RATE_RANGE.max}.`),
    ),
    zips: v.pipe(
      v.string(),
      v.check((typed) => badZip(typed) === null, (issue) => `ZIP codes have 5 digits (got "${badZip(String(issue.input))?.slice(0, 20) ?? ''}").`),
      v.check((typed) => zipList(typed).length <= MAX_ZIPS, `Add at most ${MAX_ZIPS} ZIP codes.`),
    ),
    skills: v.array(v.string()),
    days: v.array(v.number()),
    start: v.string(),
    end: v.string(),
    payoutType: trimmedUpTo(40, 'Payout method'),
    payoutHandle: trimmedUpTo(120, 'Payout details'),
  }),
  v.forward(
    v.partialCheck([['start'], ['end']], ({ start, end }) => start < end, 'Your working hours must end after they start.'),
    ['end'],
  ),
);

/** The fields in the order the screen shows them: the toast names the first one found wrong. */
const FIELD_ORDER = ['bio', 'years', 'rate', 'zips', 'end', 'payoutType', 'payoutHandle'] as const;

export type OnboardingValues = v.InferOutput<typeof onboardingSchema>;

/** The message of the first field the check found wrong, in the screen's order. */
export function firstMistake(errors: FieldErrors<OnboardingValues>): string | null {
  for (const field of FIELD_ORDER) {
    const message = errors[field]?.message;
    if (message !== undefined && message !== '') return message;
  }
  return null;
}

export const EMPTY: OnboardingValues = {
  bio: '',
  years: '',
  rate: '',
  zips: '',
  skills: [],
  days: [],
  start: '08:00',
  end: '17:00',
  payoutType: '',
  payoutHandle: '',
};

/**
 * The record as the form shows it. Working hours the record leaves out keep the ones shown.
 */
export function valuesOf(application: OnboardingApplication, shown: OnboardingValues): OnboardingValues {
  return {
    bio: application.bio,
    years: application.experienceYears,
    rate: rateText(application.hourlyRate),
    zips: application.serviceZips.join(', '),
    skills: [...application.skills],
    days: [...application.days],
    start: application.start ?? shown.start,
    end: application.end ?? shown.end,
    payoutType: application.payoutType,
    payoutHandle: application.payoutHandle,
  };
}

/** An ordered set's toggle: a new item goes to the end, a present one leaves. */
export function toggled<T>(items: readonly T[], item: T): T[] {
  return items.includes(item) ? items.filter((other) => other !== item) : [...items, item];
}

/**
 * The skill chips: the service's options in its order, then any skill on record or ticked that
 * is not among them, so that it can be seen and taken off.
 */
export function skillChips(options: readonly string[], recorded: readonly string[], selected: readonly string[]): string[] {
  const chips = [...options];
  for (const skill of [...recorded, ...selected]) if (!chips.includes(skill)) chips.push(skill);
  return chips;
}
