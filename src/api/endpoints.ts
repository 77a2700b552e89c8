/**
 * The service's endpoints, one file name each under the API base. Screens call
 * `Api.instance.get(Endpoints.booking, { id })` rather than spelling names out, so a renamed
 * endpoint is one edit here.
 */
export const Endpoints = {
  /** POST: sign in (email, password, user_type) → token, user. */
  auth: 'auth.php',
  /** POST: create an account → token, user. */
  register: 'register.php',
  /** GET: the user record; POST: profile fields, or multipart action "photo". */
  me: 'me.php',
  /** GET: new notifications (since) or all of them; POST: mark all read. */
  notifications: 'notifications.php',
  /** GET: threads, or one booking's messages (booking_id); POST: send a message. */
  messages: 'messages.php',
  /** GET: cleaners near a place. */
  nearby: 'nearby.php',
  /** GET: services and rules, or a quote (quote, hours). */
  services: 'services.php',
  /** GET: address search (q) or reverse lookup (lat, lng). */
  geocode: 'geocode.php',
  /** GET: the user's bookings or jobs; POST: request a booking. */
  bookings: 'bookings.php',
  /** GET: one booking (id); POST: cancel, reschedule, review. */
  booking: 'booking.php',
  /** GET: membership, plans, invoices, charges; POST: subscribe, portal. */
  billing: 'billing.php',
  /** GET: the cleaner's offers and open jobs; POST: accept, decline, claim. */
  offers: 'offers.php',
  /** POST: the cleaner's position and online state. */
  location: 'location.php',
  /** POST: job progress, checklist items; multipart action "upload_photo". */
  job: 'job.php',
  /** GET: the cleaner's earnings. */
  earnings: 'earnings.php',
  /** GET/POST: the cleaner's application; multipart action "document". */
  onboarding: 'onboarding.php',
} as const;

export type Endpoint = (typeof Endpoints)[keyof typeof Endpoints];
