import { act, cleanupAsync, configure } from '@testing-library/react-native';

// The first render in a file can take seconds on a cold cache (CI always starts cold), and a
// busy machine stretches every step; a findBy… that gave up after one second would fail there
// for no fault of the code.
configure({ asyncUtilTimeout: 20000 });

// The library's own clean-up is switched off (jest.setup.ts) for this one. Both first let the
// event loop turn once for what is still due; under load a list's 50 ms batch timer has run out
// by then, and its update, landing outside act, warned. Here that turn is taken inside act.
// The turn is taken on the real timer functions, taken before any test fakes them.
const turn: (done: () => void) => unknown = typeof setImmediate === 'function' ? setImmediate : (done) => setTimeout(done, 0);
globalThis.IS_REACT_ACT_ENVIRONMENT = true;
afterEach(async () => {
  await act(async () => {
    await new Promise<void>((done) => turn(done));
  });
  await cleanupAsync();
});

// The query cache tells screens of an answer on a zero timeout; under test it tells them in the
// same turn, so `await act(async () => undefined)` sees a settled load as it did before.
require('@tanstack/react-query').notifyManager.setScheduler((callback: () => void) => queueMicrotask(callback));

// A warning or error printed by a test that does not ask for it is a fault the test hides (an
// update outside act, a library complaining): it fails the test that printed it. A test that
// expects one spies on the console itself, which takes this recorder's place meanwhile.
const printed: string[] = [];
for (const level of ['error', 'warn'] as const) {
  console[level] = (...args: unknown[]) => {
    printed.push(`console.${level}: ${require('node:util').format(...args).split('\n')[0]}`);
  };
}
beforeEach(() => {
  printed.length = 0;
});
afterEach(() => {
  const lines = printed.splice(0);
  if (lines.length > 0) throw new Error(`printed what it did not expect:\n${lines.join('\n')}`);
});
