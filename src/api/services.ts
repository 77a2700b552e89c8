import { queryOptions } from '@tanstack/react-query';

import type { QuoteQuery, QuoteRecord, ServiceRecord, ServiceRules, ServicesAnswer } from '../../contract';
import { Api, type WireFields } from './client';
import { isAbove0, UNREADABLE, type Amount } from '../lib/format';
import { amount, flag, id, list, map, shown, text, whole, type RecordLike, type WireRecord } from './read';

/** One service of the catalogue. */
export interface Service {
  /** Null when the service sends no usable id: such a service can be shown but not booked. */
  id: number | null;
  name: string;
  description: string;
}

/** The bounds of a booking's duration, in whole hours. */
export interface DurationRules {
  minHours: number;
  maxHours: number;
}

export interface Catalogue {
  services: Service[];
  rules: DurationRules;
}

/** A price for a number of hours. The app computes none of these amounts; it shows them. */
export interface Quote {
  /** The hours the price is for, as the service wrote them; null when it sent none. */
  hours: string | null;
  hourly: Amount;
  laborSubtotal: Amount;
  serviceFee: Amount;
  member: boolean;
  memberSavings: Amount;
  total: Amount;
}

export const DEFAULT_MIN_HOURS = 2;
export const DEFAULT_MAX_HOURS = 8;

export function decodeService(rec: WireRecord<ServiceRecord>): Service {
  return {
    id: id(rec, 'id'),
    name: text(rec, 'name', ''),
    description: text(rec, 'description', ''),
  };
}

export function decodeRules(rec: RecordLike<ServiceRules>): DurationRules {
  const minHours = whole(rec, 'min_hours', DEFAULT_MIN_HOURS);
  // Bounds the wrong way round would leave a stepper with no value it may hold.
  const maxHours = Math.max(minHours, whole(rec, 'max_hours', DEFAULT_MAX_HOURS));
  return { minHours, maxHours };
}

export function decodeCatalogue(answer: WireRecord<ServicesAnswer>): Catalogue {
  return {
    services: list(answer, 'services').map(decodeService),
    rules: decodeRules(map(answer, 'rules')),
  };
}

export function decodeQuote(answer: WireRecord<QuoteRecord>): Quote {
  const hours = shown(answer, 'hours', '');
  return {
    hours: hours === '' ? null : hours,
    hourly: amount(answer, 'hourly'),
    laborSubtotal: amount(answer, 'labor_subtotal'),
    serviceFee: amount(answer, 'service_fee'),
    member: flag(answer, 'member'),
    memberSavings: amount(answer, 'member_savings'),
    total: amount(answer, 'total'),
  };
}

/**
 * The savings line shows only to members, and only for a saving above nothing, or one sent that
 * cannot be read: the other rows would not add up without it.
 */
export function showsMemberSavings(quote: Quote): boolean {
  return quote.member && (isAbove0(quote.memberSavings) || quote.memberSavings === UNREADABLE);
}

/** Keeps a number of hours within the rules' bounds. */
export function withinRules(hours: number, rules: DurationRules): number {
  return Math.min(rules.maxHours, Math.max(rules.minHours, hours));
}

export const catalogueKey = ['services'] as const;
export const quoteKey = (hours: number) => ['services', 'quote', hours] as const;

export async function fetchCatalogue(): Promise<Catalogue> {
  return decodeCatalogue(await Api.instance.get('services.php'));
}

export async function fetchQuote(hours: number): Promise<Quote> {
  const query: WireFields<QuoteQuery> = { quote: 1, hours };
  return decodeQuote(await Api.instance.get('services.php', query));
}

export const catalogueQuery = () => queryOptions({ queryKey: catalogueKey, queryFn: fetchCatalogue });

export const quoteQuery = (hours: number) => queryOptions({ queryKey: quoteKey(hours), queryFn: () => fetchQuote(hours) });
