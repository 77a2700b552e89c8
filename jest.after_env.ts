import { configure } from '@testing-library/react-native';

// The first render in a file can take seconds on a cold cache (CI always starts cold); a
// findBy… that gives up after one second would fail there for no fault of the code.
configure({ asyncUtilTimeout: 10000 });

// Each test starts with an empty answer cache, as a new sign-in does.
afterEach(() => {
  require('./src/state/queries').dropQueryClient();
});

// The query cache tells screens of an answer on a zero timeout; under test it tells them in the
// same turn, so `await act(async () => undefined)` sees a settled load as it did before.
require('@tanstack/react-query').notifyManager.setScheduler((callback: () => void) => queueMicrotask(callback));
