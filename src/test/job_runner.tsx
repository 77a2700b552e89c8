/** The job runner as its tests meet it: a confirmed job, opened on the cleaner's stack. */
import { screen } from '@testing-library/react-native';

import type { Api } from '../api/client';
import { encodeJson, type JsonMap, type WireMap } from '../api/read';
import type { Alerts } from '../state/alerts';
import { JobRunnerScreen } from '../pro/job_runner/job_runner_screen';
import { answer } from './json';
import { renderOnProStack } from './pro_stack';

const ITEMS = '"checklist": [{"id": 31, "title": "Dust reachable surfaces", "is_done": 0}, {"id": "32", "title": "Mop hard floors", "is_done": 1}]';
const BASE = `{"reference": "SPV-10406", "status": "confirmed", "service": "Standard Clean", "date": "2026-12-20",
  "time": "15:00", "hours": 2, "address": "651 Irving St", "lat": 37.76, "lng": -122.42, "earnings": 64,
  "customer": {"name": "Jamie P.", "phone": "(415) 555-0119"}, ${ITEMS}, "photos": []}`;

/** A confirmed job with some of its fields replaced. */
export const job = (fields = ''): JsonMap => ({ ...answer(BASE), ...answer(`{${fields}}`) });

/** Opens the runner for job 6, answered with `first` when given, and waits for its content. */
export async function openRunner(get: jest.SpiedFunction<Api['get']>, first?: JsonMap) {
  if (first) get.mockResolvedValue(first);
  renderOnProStack('JobRunner', JobRunnerScreen, { id: 6 }, 'Job');
  await screen.findByTestId('job-runner');
}

export const button = (name: string) => screen.getByRole('button', { name });
export const queryButton = (name: string) => screen.queryByRole('button', { name });

/** The JSON text of each job.php body, as it goes on the wire. */
export const sentBodies = (post: jest.SpiedFunction<Api['post']>) =>
  post.mock.calls.map(([endpoint, body]) => `${endpoint} ${encodeJson(body as WireMap)}`);

/** The toasts shown, an error one marked so. */
export const toastTexts = (toast: jest.SpiedFunction<typeof Alerts.toast>) =>
  toast.mock.calls.map(([, message, options]) => (options?.error ? `error: ${message}` : message));

/** How often the job was read. */
export const jobLoads = (get: jest.SpiedFunction<Api['get']>) => get.mock.calls.filter(([endpoint]) => endpoint === 'booking.php').length;
