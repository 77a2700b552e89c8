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

/** The whole answer of a quote; the apps compute none of these amounts. */
export interface QuoteRecord {
  hours: number;
  hourly: number;
  labor_subtotal: number;
  service_fee: number;
  member: boolean;
  /** Shown only to members, and only above 0. */
  member_savings: number;
  total: number;
}
