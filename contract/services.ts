export interface ServiceRecord {
  id: number;
  name: string;
  description: string;
}

/** Bounds of a booking's duration, whole hours. */
export interface ServiceRules {
  min_hours: number;
  max_hours: number;
}

/** GET services.php without query. */
export interface ServicesAnswer {
  services: ServiceRecord[];
  rules: ServiceRules;
}

/** GET services.php for a price. */
export interface QuoteQuery {
  quote: 1;
  hours: number;
}

/**
 * The whole answer of a quote; the apps compute none of these amounts. The rows add up:
 * labor_subtotal − member_savings + service_fee = total.
 */
export interface QuoteRecord {
  hours: number;
  /** The standard hourly rate, for members too: their lower rate shows as `member_savings`. */
  hourly: number;
  /** hours × hourly. */
  labor_subtotal: number;
  /** A share of the labor charged, after any savings. */
  service_fee: number;
  member: boolean;
  /** What membership takes off the labor; shown only to members, and only above 0. */
  member_savings: number;
  total: number;
}
