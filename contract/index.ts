/**
 * The wire contract between the apps and the service: every endpoint under the
 * API base, what each request form carries and what a correct service answers.
 * Types, and beside them the values of each closed set (statuses, kinds) as const lists,
 * which both sides read at run time: the app to read a field into its union, the service
 * to write and query only those values. The lists are all of it that is bundled.
 */
import type { SessionAnswer, SignInBody, SignOutAnswer } from './auth';
import type { BillingResponse, HostedPageAnswer, PortalAction, SubscribeAction } from './billing';
import type { BookingDetail, BookingQuery, CancelBooking, RescheduleBooking, ReviewBooking } from './booking';
import type { BookingsAnswer, NewBooking, NewBookingAnswer } from './bookings';
import type { EmptyBody, MessageAnswer, NoQuery } from './common';
import type { EarningsRecord } from './earnings';
import type { AddressSearchAnswer, AddressSearchQuery, ReverseLookup, ReverseQuery } from './geocode';
import type { JobPhotoFields, JobStepAction, ToggleItemAction } from './job';
import type { LocationAnswer, LocationPing } from './location';
import type { PhotoUploadAnswer, PhotoUploadFields, ProfileUpdate, UserRecord } from './me';
import type { ConversationAnswer, ConversationQuery, NewMessage, NewMessageAnswer, ThreadsAnswer } from './messages';
import type { NearbyAnswer, NearbyQuery } from './nearby';
import type { NotificationsAnswer, NotificationsSinceQuery } from './notifications';
import type { OfferReply, OffersAnswer } from './offers';
import type { DocumentFields, OnboardingForm, OnboardingRecord } from './onboarding';
import type { RegisterBody } from './register';
import type { QuoteQuery, QuoteRecord, ServicesAnswer } from './services';

export { CHARGE_STATUSES, INVOICE_STATUSES } from './billing';
export { PHOTO_KINDS } from './booking';
export { PAYMENT_STATUSES } from './bookings';
export { ACTIVE_STATUSES, BOOKING_STATUSES } from './common';
export { LEDGER_STATUSES } from './earnings';
export { NOTIFICATION_TYPES } from './notifications';
export { PAYOUT_METHODS } from './onboarding';

export type { SessionAnswer, SignInBody, SignOutAnswer } from './auth';
export type {
  BillingAction,
  BillingResponse,
  ChargeRecord,
  ChargeStatus,
  HostedPageAnswer,
  InvoiceRecord,
  InvoiceStatus,
  MembershipRecord,
  PlanRecord,
  PortalAction,
  SubscribeAction,
} from './billing';
export type {
  AssignedCleaner,
  BookingAction,
  BookingCustomer,
  BookingDetail,
  BookingQuery,
  CancelBooking,
  ChecklistItem,
  CleanerBookingDetail,
  CustomerBookingDetail,
  PhotoKind,
  PhotoRecord,
  RescheduleBooking,
  ReviewBooking,
  ReviewRecord,
} from './booking';
export type {
  BookingListEntry,
  BookingsAnswer,
  CleanerBookingListEntry,
  CustomerBookingListEntry,
  MatchingMode,
  NewBooking,
  NewBookingAnswer,
  PaymentStatus,
} from './bookings';
export type {
  Bit,
  BookingStatus,
  DateText,
  DateTimeText,
  EmptyBody,
  EmptyMap,
  ErrorAnswer,
  ErrorCode,
  LatLng,
  MaybeLatLng,
  MessageAnswer,
  NoQuery,
  TimeText,
  Url,
  UserType,
  Weekday,
} from './common';
export type { EarningsRecord, LedgerEntry, LedgerStatus } from './earnings';
export type { AddressSearchAnswer, AddressSearchQuery, AddressSuggestion, ReverseLookup, ReverseQuery } from './geocode';
export type { JobAction, JobPhotoFields, JobStep, JobStepAction, ToggleItemAction } from './job';
export type { LocationAnswer, LocationPing } from './location';
export type {
  CleanerProfileUpdate,
  CleanerStanding,
  CleanerUser,
  CustomerProfileUpdate,
  CustomerUser,
  HomeAddress,
  PhotoUploadAnswer,
  PhotoUploadFields,
  ProfileUpdate,
  UserRecord,
} from './me';
export type {
  ConversationAnswer,
  ConversationQuery,
  MessageRecord,
  NewMessage,
  NewMessageAnswer,
  ThreadRecord,
  ThreadsAnswer,
} from './messages';
export type { CleanerSummary, NearbyAnswer, NearbyQuery } from './nearby';
export type { NotificationRecord, NotificationsAnswer, NotificationsSinceQuery, NotificationType } from './notifications';
export type { OfferAction, OfferRecord, OfferReply, OffersAnswer, OffersApproved, OffersUnapproved, OpenJobEntry } from './offers';
export type {
  AvailabilityEntry,
  DocumentFields,
  DocumentKind,
  DocumentStatus,
  OnboardingDocuments,
  OnboardingForm,
  OnboardingRecord,
  PayoutDetails,
  PayoutMethod,
} from './onboarding';
export type { QuoteQuery, QuoteRecord, ServiceRecord, ServiceRules, ServicesAnswer } from './services';
export type { RegisterBody } from './register';

/** Every endpoint lives under this path on the service host. */
export type ApiBasePath = '/api/v1';

/** A GET form: its query parameters and its answer. */
interface GetForm<Q, A> {
  query: Q;
  answer: A;
}

/** A POST form with a JSON body. */
interface PostForm<B, A> {
  body: B;
  answer: A;
}

/** A multipart POST: its text fields, the name of its one file field, and its answer. */
interface MultipartForm<F, File extends string, A> {
  fields: F;
  file: File;
  answer: A;
}

/**
 * Every endpoint by name and request kind. Where one kind has several forms
 * (a quote or the service list from services.php), its entry is their union.
 */
export interface Endpoints {
  'auth.php': {
    POST: PostForm<SignInBody, SessionAnswer>;
  };
  /** Sent as the device signs out; the token stops opening the account. */
  'logout.php': {
    POST: PostForm<EmptyBody, SignOutAnswer>;
  };
  /** Status 201. */
  'register.php': {
    POST: PostForm<RegisterBody, SessionAnswer>;
  };
  'me.php': {
    GET: GetForm<NoQuery, UserRecord>;
    /** Answers the updated user record. */
    POST: PostForm<ProfileUpdate, UserRecord>;
    MULTIPART: MultipartForm<PhotoUploadFields, 'photo', PhotoUploadAnswer>;
  };
  'notifications.php': {
    GET: GetForm<NotificationsSinceQuery, NotificationsAnswer> | GetForm<NoQuery, NotificationsAnswer>;
    /** Marks all read. */
    POST: PostForm<EmptyBody, MessageAnswer>;
  };
  'messages.php': {
    GET: GetForm<NoQuery, ThreadsAnswer> | GetForm<ConversationQuery, ConversationAnswer>;
    /** Status 201. */
    POST: PostForm<NewMessage, NewMessageAnswer>;
  };
  'nearby.php': {
    GET: GetForm<NearbyQuery, NearbyAnswer>;
  };
  'services.php': {
    GET: GetForm<NoQuery, ServicesAnswer> | GetForm<QuoteQuery, QuoteRecord>;
  };
  'geocode.php': {
    GET: GetForm<AddressSearchQuery, AddressSearchAnswer> | GetForm<ReverseQuery, ReverseLookup>;
  };
  'bookings.php': {
    GET: GetForm<NoQuery, BookingsAnswer>;
    /** Status 201; refused with code "membership_required" while a membership is needed. */
    POST: PostForm<NewBooking, NewBookingAnswer>;
  };
  'booking.php': {
    GET: GetForm<BookingQuery, BookingDetail>;
    POST: PostForm<CancelBooking, MessageAnswer> | PostForm<RescheduleBooking, MessageAnswer> | PostForm<ReviewBooking, MessageAnswer>;
  };
  'billing.php': {
    GET: GetForm<NoQuery, BillingResponse>;
    POST: PostForm<SubscribeAction, HostedPageAnswer> | PostForm<PortalAction, HostedPageAnswer>;
  };
  'offers.php': {
    GET: GetForm<NoQuery, OffersAnswer>;
    POST: PostForm<OfferReply, MessageAnswer>;
  };
  'location.php': {
    POST: PostForm<LocationPing, LocationAnswer>;
  };
  'job.php': {
    POST: PostForm<JobStepAction, MessageAnswer> | PostForm<ToggleItemAction, MessageAnswer>;
    /** Status 201. */
    MULTIPART: MultipartForm<JobPhotoFields, 'photo', MessageAnswer>;
  };
  'earnings.php': {
    GET: GetForm<NoQuery, EarningsRecord>;
  };
  'onboarding.php': {
    GET: GetForm<NoQuery, OnboardingRecord>;
    /** Answers the saved application. */
    POST: PostForm<OnboardingForm, OnboardingRecord>;
    /** Status 201. */
    MULTIPART: MultipartForm<DocumentFields, 'document', MessageAnswer>;
  };
}

export type EndpointName = keyof Endpoints;

/** GET, POST with a JSON body, or POST multipart. */
export type RequestKind = 'GET' | 'POST' | 'MULTIPART';

/** The endpoints that take requests of one kind. */
export type EndpointsWith<K extends RequestKind> = { [E in EndpointName]: K extends keyof Endpoints[E] ? E : never }[EndpointName];
export type GetEndpoint = EndpointsWith<'GET'>;
export type PostEndpoint = EndpointsWith<'POST'>;
export type MultipartEndpoint = EndpointsWith<'MULTIPART'>;

/** The forms of one endpoint and kind, as a union. */
export type FormsOf<E extends EndpointName, K extends RequestKind> = K extends keyof Endpoints[E] ? Endpoints[E][K] : never;

/** Every answer of one endpoint and kind. */
export type AnswerOf<E extends EndpointName, K extends RequestKind> = FormsOf<E, K> extends infer F ? (F extends { answer: infer A } ? A : never) : never;

/** The forms that take the given request (each member of it, when it is a union). */
type Matching<F, Key extends string, R> = R extends unknown ? (F extends Record<Key, infer Sent> ? ([R] extends [Sent] ? F : never) : never) : never;

export type GetQuery<E extends GetEndpoint> = FormsOf<E, 'GET'>['query'];
/** The answer to a GET; with a query type, the answer of that form only. */
export type GetAnswer<E extends GetEndpoint, Q extends GetQuery<E> = GetQuery<E>> = Matching<FormsOf<E, 'GET'>, 'query', Q>['answer'];

export type PostBody<E extends PostEndpoint> = FormsOf<E, 'POST'>['body'];
/** The answer to a POST; with a body type, the answer of that form only. */
export type PostAnswer<E extends PostEndpoint, B extends PostBody<E> = PostBody<E>> = Matching<FormsOf<E, 'POST'>, 'body', B>['answer'];

/** The text fields of a multipart POST (all sent as text). */
export type MultipartFields<E extends MultipartEndpoint> = FormsOf<E, 'MULTIPART'>['fields'];
/** The name of the multipart POST's file field. */
export type MultipartFile<E extends MultipartEndpoint> = FormsOf<E, 'MULTIPART'>['file'];
export type MultipartAnswer<E extends MultipartEndpoint> = FormsOf<E, 'MULTIPART'>['answer'];
