/*
 * Runs a small two-field form through the whole submit path: typed text, the schema's check,
 * messages under the fields, then the action with the schema's output. The form is built from the
 * same hooks a screen would use, so these tests cover how they work together.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import * as v from './checks';

import { useAction, useFormSubmit } from '../state/action';
import { useScreen } from '../state/screen';
import { deferred, withProviders } from '../test/stack';
import { fieldError, FormTextField, useSchemaForm } from './forms';

/**
 * The name is trimmed before its length is checked, so blanks alone fail; the code is not trimmed
 * and must be exactly 4 long.
 */
const schema = v.object({
  name: v.pipe(v.string(), v.trim(), v.minLength(1, 'Required')),
  code: v.pipe(v.string(), v.length(4, 'Four digits')),
});

function Form({ action }: { action: (values: v.InferOutput<typeof schema>) => Promise<unknown> }) {
  const runner = useAction(useScreen());
  const form = useSchemaForm(schema, { name: '', code: '' });
  // The action goes through the runner, and the returned submit is what each tap calls.
  const submit = useFormSubmit(form, runner, 'send', action);
  return (
    <>
      <FormTextField control={form.control} name="name" label="Name" testID="name" />
      <FormTextField control={form.control} name="code" label="Code" testID="code" />
      <Pressable onPress={submit} testID="submit">
        <Text>Send</Text>
      </Pressable>
    </>
  );
}

test('messages appear only on submit, under their fields, and stay while the user types until the next submit', async () => {
  const action = jest.fn(() => Promise.resolve());
  render(withProviders(<Form action={action} />));
  // Already too short for the schema, yet nothing shows before a submit.
  fireEvent.changeText(screen.getByTestId('code'), '12');
  expect(screen.queryByTestId('code-error')).toBeNull();

  fireEvent.press(screen.getByTestId('submit'));
  expect(await screen.findByTestId('name-error')).toHaveTextContent('Required');
  expect(screen.getByTestId('code-error')).toHaveTextContent('Four digits');

  fireEvent.changeText(screen.getByTestId('code'), '1234');
  fireEvent.changeText(screen.getByTestId('name'), ' Ana ');
  // The code is valid by now, but its message goes only when the next submit checks again.
  expect(screen.getByTestId('code-error')).toBeTruthy();

  fireEvent.press(screen.getByTestId('submit'));
  await waitFor(() => expect(action).toHaveBeenCalledWith({ name: 'Ana', code: '1234' }));
  expect(screen.queryByTestId('name-error')).toBeNull();
  expect(screen.queryByTestId('code-error')).toBeNull();
  // The field keeps what was typed; only the submitted values are the schema's output.
  expect(screen.getByTestId('name').props.value).toBe(' Ana ');
});

test('taps during the check and the action start one action; the next tap after it ends starts another', async () => {
  // Held open by the test, so the action stays running until it is resolved below.
  const held = deferred<void>();
  const action = jest.fn(() => held.promise);
  render(withProviders(<Form action={action} />));
  fireEvent.changeText(screen.getByTestId('name'), 'Ana');
  fireEvent.changeText(screen.getByTestId('code'), '1234');
  // The second tap lands while the asynchronous check of the first still runs.
  fireEvent.press(screen.getByTestId('submit'));
  fireEvent.press(screen.getByTestId('submit'));
  await waitFor(() => expect(action).toHaveBeenCalledTimes(1));
  // This tap lands while the action itself runs, after the check has passed.
  fireEvent.press(screen.getByTestId('submit'));
  await act(async () => held.resolve());
  // Still one after the action ended: the extra taps were dropped, not queued.
  expect(action).toHaveBeenCalledTimes(1);

  action.mockImplementation(() => Promise.resolve());
  fireEvent.press(screen.getByTestId('submit'));
  await waitFor(() => expect(action).toHaveBeenCalledTimes(2));
});

test.each([
  ['', 'Required'],
  ['   ', 'Required'],
  ['Ana', null],
])('fieldError of %j is %j', (value, message) => {
  // Takes one field's rules straight from the schema, with no form: '   ' is trimmed to nothing
  // and fails the minimum of 1.
  expect(fieldError(schema.entries.name, value)).toBe(message);
});
