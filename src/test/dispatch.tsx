/**
 * The dashboard as its tests meet it: the service's answers per endpoint (a text, or a function
 * for one held or failing), the device at one position, the clock held at 9:00 on 5 March 2024.
 */
import { act, render } from '@testing-library/react-native';
import { stringify } from 'lossless-json';

import { Api } from '../api/client';
import type { JsonMap } from '../api/read';
import { Geo, type LatLng } from '../lib/geo';
import { DispatchScreen } from '../pro/dispatch/dispatch_screen';
import { Alerts } from '../state/alerts';
import { Poller } from '../state/poller';
import { Session } from '../state/session';
import { mapDraws } from './mock_map';
import { renderOnProStack } from './pro_stack';
import { answer } from './shell';
import { withProviders } from './stack';

export const HERE: LatLng = { lat: 37.76, lng: -122.42 };

export const offer = (id: number, extra = '') =>
  `{"booking_id": ${id}, "expires_in_s": 45, "service": "Deep clean", "date": "2024-03-05", "time": "14:05", "hours": 3,
    "earnings": 96, "area": "Mission", "distance_mi": 1.2, "lat": 37.75, "lng": -122.41${extra}}`;
export const board = (offers: string[] = [], open: string[] = [], extra = '"approved": true, "is_online": true') =>
  `{${extra}, "offers": [${offers.join(',')}], "open": [${open.join(',')}]}`;
export const bookingsOf = (...entries: string[]) => `{"bookings": [${entries.join(',')}]}`;

export type Reply = string | (() => Promise<JsonMap>);

const spyGet = () => jest.spyOn(Api.instance, 'get');
const spyPost = () => jest.spyOn(Api.instance, 'post');
// Each test's stubs, set afresh before it runs.
export let gets: Record<string, Reply>;
export let posts: Record<string, Reply>;
export let get: ReturnType<typeof spyGet>;
export let post: ReturnType<typeof spyPost>;
export let position: jest.SpyInstance<Promise<LatLng | null>, []>;
export let toast: jest.SpyInstance;

function reply(value: Reply | undefined): Promise<JsonMap> {
  if (value === undefined) return Promise.resolve(answer('{}'));
  return typeof value === 'string' ? Promise.resolve(answer(value)) : value();
}

/** Sets the stubs up before each test of the calling file and takes them down after it. */
export function stubDashboard(): void {
  beforeEach(() => {
    // The query cache tells screens of answers in a microtask, which must keep running on its own.
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 9, 0, 0), doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    gets = { 'offers.php': board(), 'bookings.php': bookingsOf() };
    posts = { 'location.php': '{"pending_offers": 0}', 'offers.php': '{"message": "Job accepted. It is on your schedule."}' };
    get = spyGet().mockImplementation((endpoint) => reply(gets[endpoint]));
    post = spyPost().mockImplementation((endpoint) => reply(posts[endpoint]));
    position = jest.spyOn(Geo, 'currentLatLng').mockResolvedValue(HERE);
    toast = jest.spyOn(Alerts, 'toast');
    Api.instance.token = 'token-1';
    Session.instance.record = answer('{"first_name": "Dana", "cleaner": {"is_online": true}}');
    mapDraws.renders = 0;
    mapDraws.mounts = 0;
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    Api.instance.token = null;
    Session.instance.record = null;
    Poller.instance.setPendingOffers(0);
  });
}

export const calls = (spy: { mock: { calls: unknown[][] } }, endpoint: string) => spy.mock.calls.filter(([called]) => called === endpoint);
/** What went to an endpoint, each body as the JSON text that went over the wire. */
export const sent = (endpoint: string) => calls(post, endpoint).map(([, body]) => stringify(body) ?? '');
export const pings = () => sent('location.php');
export const replies = () => sent('offers.php');
export const toasts = () => toast.mock.calls.map(([, message, options]) => [message, options?.error === true]);

/** Lets every answer already given travel through the screen (loads, the ping's position and post). */
export async function settle() {
  for (let i = 0; i < 6; i += 1) await act(async () => undefined);
}
export const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

export async function showDashboard() {
  const view = render(withProviders(<DispatchScreen />));
  await settle();
  return view;
}

/** The dashboard at the bottom of the cleaner stack, with stand-ins for the screens it opens. */
export async function showDashboardOnStack() {
  const view = renderOnProStack('Gate', DispatchScreen, undefined, 'Dispatch', ['JobRunner', 'Onboarding', 'Notifications']);
  await settle();
  return view;
}
