/*
 * Pins what each job request puts on the wire: the endpoint, the order of the keys and the JSON
 * type of every value. The client's `post` is replaced before each test, and its recorded body is
 * encoded to text for comparison; the photo test replaces `upload` instead.
 */
import { decodeChecklist } from './booking';
import { Api } from './client';
import { postJobStep, setChecklistItem, uploadJobPhoto } from './job';
import { encodeJson, type WireMap } from './read';
import { answer } from '../test/json';

let post: jest.SpiedFunction<Api['post']>;

beforeEach(() => {
  post = jest.spyOn(Api.instance, 'post').mockResolvedValue({});
});

// Without this the spy would carry its calls into the next test, and the check for exactly one
// call would fail.
afterEach(() => {
  jest.restoreAllMocks();
});

/** The JSON text of the one body sent, as it goes on the wire. */
function sentText(): string {
  expect(post).toHaveBeenCalledTimes(1);
  const [endpoint, body] = post.mock.calls[0];
  expect(endpoint).toBe('job.php');
  // Comparing encoded text rather than objects shows key order and number form, so 7.0 and 7
  // differ.
  return encodeJson(body as WireMap);
}

test.each(['en_route', 'start', 'complete'] as const)('the step %s goes as booking_id, then action', async (step) => {
  await postJobStep(41, step);
  expect(sentText()).toBe(`{"booking_id":41,"action":"${step}"}`);
});

test.each([
  ['a whole number stays a number', '7', true, '{"booking_id":41,"action":"toggle_item","item_id":7,"done":1}'],
  ['a text stays a text', '"7"', true, '{"booking_id":41,"action":"toggle_item","item_id":"7","done":1}'],
  ['a decimal keeps its point', '7.0', false, '{"booking_id":41,"action":"toggle_item","item_id":7.0,"done":0}'],
])('a checklist item id: %s; done is 1 or 0', async (_, id, done, wire) => {
  // The item comes from the real decoder, so `idRaw` holds the id as sent: 7, "7" and 7.0 each go
  // back unchanged.
  const [item] = decodeChecklist(answer(`{"checklist": [{"id": ${id}, "title": "Dust"}]}`));
  await setChecklistItem(41, item, done);
  expect(sentText()).toBe(wire);
});

test('a photo goes as the file field "photo" with the booking id as decimal text', async () => {
  const upload = jest.spyOn(Api.instance, 'upload').mockResolvedValue({});
  const file = { uri: 'blob:http://127.0.0.1/1', name: 'before.jpg', type: 'image/jpeg' };
  await uploadJobPhoto(41, 'before', file);
  // Multipart fields travel as text, hence '41' and not 41.
  expect(upload.mock.calls).toEqual([
    ['job.php', 'photo', file, { booking_id: '41', action: 'upload_photo', kind: 'before' }],
  ]);
});
