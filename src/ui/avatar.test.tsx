/*
 * Renders the avatar under the app's theme and checks which of its three faces appears: initials,
 * photo or bare tinted circle. The photo tests also read the image source to see which headers go
 * with the request. The signed-in token sits on a shared client, so a test sets it before
 * rendering and the cleanup after each test clears it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { Api } from '../api/client';
import { AppConfig, AppFlavor } from '../config/config';
import { runAs } from '../test/flavor';
import { flatStyle, showBlock } from '../test/blocks';
import { Avatar, initialsOf } from './avatar';

/** The headers of the source the photo was asked for, wherever expo-image keeps them. */
function photoHeaders(): unknown {
  const source: unknown = screen.getByTestId('avatar-photo').props.source;
  // The source may arrive as a list or a single object; both are reduced to one entry here.
  const first = Array.isArray(source) ? source[0] : source;
  return (first as { headers?: unknown }).headers;
}

afterEach(() => {
  // A plain assignment, which restoring mocks would not undo; left set, it would carry into the
  // next test.
  Api.instance.token = null;
  jest.restoreAllMocks();
});

test.each([
  ['  mary   jane smith ', 'MJ'],
  ['ana', 'A'],
  ['ana maría', 'AM'],
  ['', '?'],
  ['   ', '?'],
  ['\t\n', '?'],
  ['😀 smile', '😀S'],
])('the initials of %j are %s', (name, initials) => {
  expect(initialsOf(name)).toBe(initials);
  showBlock(<Avatar name={name} size={48} />);
  expect(screen.getByText(initials)).toBeTruthy();
});

test('with a photo it shows no initials and sends the token to the service', () => {
  Api.instance.token = 'tok-1';
  showBlock(<Avatar name="Mary Jane" photo={`${AppConfig.serviceUrl}/uploads/mary.jpg`} size={48} />);
  expect(screen.queryByText('MJ')).toBeNull();
  expect(photoHeaders()).toEqual({ Authorization: 'Bearer tok-1' });
});

test('a redraw keeps the same image source, so the photo is not fetched again', () => {
  const photo = `${AppConfig.serviceUrl}/uploads/mary.jpg`;
  const view = showBlock(<Avatar name="Mary Jane" photo={photo} size={48} />);
  const before: unknown = screen.UNSAFE_getByType(Image).props.source;
  view.rerender(<Avatar name="Mary J." photo={photo} size={48} />);
  // Compares identity, not contents: the name changed but the address did not, so the memoised
  // object must survive.
  expect(screen.UNSAFE_getByType(Image).props.source).toBe(before);
});

test.each([
  ['nobody is signed in', null, `${'http://127.0.0.1:8787'}/uploads/a.jpg`],
  ['the photo lives on another host', 'tok-1', 'https://cdn.example.com/a.jpg'],
])('when %s the photo goes without Authorization', (_case, token, photo) => {
  Api.instance.token = token;
  showBlock(<Avatar name="Mary Jane" photo={photo} size={48} />);
  expect(photoHeaders()).toEqual({});
});

test('a photo that fails leaves the tinted circle alone, without initials', () => {
  showBlock(<Avatar name="Mary Jane" photo="https://cdn.example.com/a.jpg" size={40} />);
  fireEvent(screen.getByTestId('avatar-photo'), 'error', { nativeEvent: { error: 'gone' } });
  expect(screen.queryByTestId('avatar-photo')).toBeNull();
  expect(screen.queryByText('MJ')).toBeNull();
  // The tint is the accent at 0.14 opacity: 0.14 × 255 rounds to 36, hex 24.
  expect(flatStyle(screen.getByTestId('avatar').props.style)).toMatchObject({ width: 40, backgroundColor: '#0A709E24' });
});

test('an empty photo address shows the initials in the accent', () => {
  runAs(AppFlavor.pro);
  showBlock(<Avatar name="ana" photo="" size={52} />);
  // The font size is the circle's size over 2.6, so 52 gives 20.
  expect(flatStyle(screen.getByText('A').props.style)).toMatchObject({ color: '#0A7753', fontSize: 20 });
});
