/** Amounts live in whole cents and leave as dollars with at most two decimals. */
export const dollars = (cents: number): number => Math.round(cents) / 100;

export const cents = (dollarAmount: number): number => Math.round(dollarAmount * 100);

export const moneyText = (c: number): string =>
  `$${(c / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** What a customer pays per hour without a membership. */
export const STANDARD_RATE_CENTS = 4500;
/** Booking fee, as a share of the labor. */
export const SERVICE_FEE_SHARE = 0.08;
export const MIN_HOURS = 2;
export const MAX_HOURS = 8;
