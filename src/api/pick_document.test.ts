/*
 * Runs the native `pickDocument` from the chooser's answer to the finished upload, with the
 * chooser, the picture measurement and the image manipulator replaced by mocks. The file's type
 * and the measured width decide the path: a PDF skips measuring, a picture within the limit keeps
 * its address, and a wider one goes through the mocked resize.
 */
import { getDocumentAsync, type DocumentPickerAsset } from 'expo-document-picker';
import { ImageManipulator } from 'expo-image-manipulator';
import { Image } from 'react-native';

import { UNREADABLE_FILE } from './client';
import { pickDocument } from './pick_document';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => {
  const image = { saveAsync: jest.fn(async () => ({ uri: 'file:///cache/scaled.jpg', width: 1800, height: 1200 })), release: jest.fn() };
  const context = { resize: jest.fn(), renderAsync: jest.fn(async () => image), release: jest.fn() };
  // `resize` has to hand back the same context for `renderAsync` to be chained on it, which can
  // only be set once the context exists.
  context.resize.mockReturnValue(context);
  return { ImageManipulator: { manipulate: jest.fn(() => context) }, SaveFormat: { JPEG: 'jpeg' } };
});

const SHAPE = { maxWidth: 1800, fallbackName: 'id_document.jpg' };
const chooser = jest.mocked(getDocumentAsync);

/** The chooser hands back this file; a picture of it measures `width` × 1000, or cannot be drawn. */
function choose(file: Partial<DocumentPickerAsset>, width: number | Error = 900) {
  // The name is "" unless a case gives one, which is what sends `pickDocument` to the fallback
  // name.
  chooser.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///cache/picked', name: '', lastModified: 0, ...file }] });
  // `Image.getSize` reports through callbacks, so an Error given as the width goes to the failure
  // callback and rejects the measurement. The height stays at 1000 because only the width is held
  // against the limit.
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, drawn, failed) => (width instanceof Error ? failed?.(width) : drawn(width, 1000)));
}

// Restoring puts `Image.getSize` and `console.warn` back; clearing empties the recorded calls of
// the module mocks, so that the `manipulate` count starts from zero in each case.
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

test('the chooser offers pictures and PDFs; closed without a file it picks nothing', async () => {
  chooser.mockResolvedValueOnce({ canceled: true, assets: null });
  await expect(pickDocument(SHAPE)).resolves.toBeNull();
  expect(chooser).toHaveBeenCalledWith({ type: ['image/*', 'application/pdf'], base64: false });
});

// Against the limit of 1800, a width of 1200 keeps the picked file and 4000 yields the scaled one.
// The nameless PDF takes the fallback "id_document.jpg" with its ending swapped for ".pdf".
test.each([
  ['a PDF goes as it is, under its own name', { name: 'insurance.pdf', mimeType: 'application/pdf' }, 900,
    { uri: 'file:///cache/picked', name: 'insurance.pdf', type: 'application/pdf' }],
  ['a PDF without a name is named after its kind', { mimeType: 'application/pdf' }, 900,
    { uri: 'file:///cache/picked', name: 'id_document.pdf', type: 'application/pdf' }],
  ['a narrow picture goes as it is', { name: 'id.png', mimeType: 'image/png' }, 1200,
    { uri: 'file:///cache/picked', name: 'id.png', type: 'image/png' }],
  ['a picture wider than the limit is scaled down and sent as JPEG', { name: 'id.png', mimeType: 'image/png' }, 4000,
    { uri: 'file:///cache/scaled.jpg', name: 'id_document.jpg', type: 'image/jpeg' }],
])('%s', async (_case, file, width, upload) => {
  choose(file, width);
  await expect(pickDocument(SHAPE)).resolves.toEqual(upload);
  expect(jest.mocked(ImageManipulator.manipulate).mock.calls.length > 0).toBe(width > SHAPE.maxWidth);
});

// Each setup is a function so that it runs inside its own test; run while the table is built, the
// one-time chooser answers would queue up together.
test.each([
  ['a picture that cannot be drawn', () => choose({ name: 'id.png', mimeType: 'image/png' }, new Error('broken picture'))],
  ['a file that is neither a picture nor a PDF', () => choose({ name: 'notes.txt', mimeType: 'text/plain' }, new Error('not a picture'))],
  ['a chooser that fails', () => chooser.mockRejectedValueOnce(new Error('no documents app'))],
])('%s is told as an unreadable file, and its cause logged', async (_case, arrange) => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  arrange();
  await expect(pickDocument(SHAPE)).rejects.toMatchObject({ message: UNREADABLE_FILE });
  // The rejection carries only the general message, so the log is the one place where the original
  // error can be checked.
  expect(warn).toHaveBeenCalledWith('Could not read the picked file', expect.any(Error));
});
