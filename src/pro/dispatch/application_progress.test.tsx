/**
 * @jest-environment ./src/test/env_native.js
 */
import { screen, within } from '@testing-library/react-native';

import { ApiException } from '../../api/client';
import { gets, settle, showDashboard, stubDashboard } from '../../test/dispatch';
import { applicationSteps } from './application_progress';

stubDashboard();

/**
 * Not approved is what puts Dispatch in its review state; both tests below differ only in how the
 * application's record answers.
 */
const IN_REVIEW = '{"approved": false, "is_online": false}';

describe('the steps of an application', () => {
  const documents = (id: boolean, insurance: boolean) => ({ id, insurance });
  // Review stays "later" until both documents are filed, so the ID alone gives the same states as
  // nothing on file and only the detail tells them apart.
  test.each([
    ['nothing on file', documents(false, false), false, ['now', 'later', 'later'], 'Still to upload: photo ID and proof of insurance'],
    ['the ID alone', documents(true, false), false, ['now', 'later', 'later'], 'Still to upload: proof of insurance'],
    ['both documents', documents(true, true), false, ['done', 'now', 'later'], 'Photo ID and insurance on file'],
    ['approved', documents(true, true), true, ['done', 'done', 'done'], 'Photo ID and insurance on file'],
  ])('%s', (_, docs, approved, states, detail) => {
    // The to-do list feeds only the next step, never the states, so it is left empty here.
    const { steps } = applicationSteps({ documents: docs, approved, todo: [] });
    expect(steps.map((step) => step.title)).toEqual(['Documents', 'Review', 'Approved']);
    expect(steps.map((step) => step.state)).toEqual(states);
    expect(steps[0].detail).toBe(detail);
  });

  // Two entries in the first row show that only the first is named; an empty list falls back to
  // the fixed sentence.
  test.each([
    [['Add a short bio', 'Upload a photo ID'], 'Next: Add a short bio'],
    [[], 'Next: nothing for you to do while we review your application.'],
  ])('what is still to do %j: "%s"', (todo, next) => {
    expect(applicationSteps({ documents: { id: true, insurance: true }, approved: false, todo }).next).toBe(next);
  });
});

describe('on Dispatch, while the application is in review', () => {
  test('the progress and the next step show above "Finish my profile"', async () => {
    gets['offers.php'] = IN_REVIEW;
    // The record has no insurance entry, which must read as not uploaded: the first step then
    // lists that document alone, without an "and".
    gets['onboarding.php'] = '{"approved": false, "documents": {"id_document": "id.jpg"}, "todo": ["Upload proof of insurance"]}';
    await showDashboard();
    await settle();
    const progress = within(screen.getByTestId('application-progress'));
    expect(progress.getByLabelText('1. Documents. Still to upload: proof of insurance')).toBeTruthy();
    expect(progress.getByText('Next: Upload proof of insurance')).toBeTruthy();
    expect(screen.getByText('Finish my profile')).toBeTruthy();
  });

  test('without the application\'s record the review state shows as before, without progress', async () => {
    gets['offers.php'] = IN_REVIEW;
    // With the record's load failed there is no application to pass on, so the progress panel is
    // left out while the button stays.
    gets['onboarding.php'] = () => Promise.reject(new ApiException('No internet connection.'));
    await showDashboard();
    await settle();
    expect(screen.getByText('Finish my profile')).toBeTruthy();
    expect(screen.queryByTestId('application-progress')).toBeNull();
    // The failed load must stay quiet too, since the rest of the screen still says what to do.
    expect(screen.queryByText('No internet connection.')).toBeNull();
  });
});
