/*
 * Follows `pickImage` from the gallery's answer to the upload, with the picker and the image
 * manipulator mocked. The width decides everything: above the limit the picture is resized,
 * renamed and sent as JPEG, otherwise it goes as picked and the manipulator is never touched. The
 * resize tests also check that what was opened is released, on success and on failure.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { pickImage } from './pick_image';

/**
 * No quality is given, so these picks run with the default of 0.85.
 */
const pickPhoto = () => pickImage({ maxWidth: 900, fallbackName: 'photo.jpg' });

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => {
  const image = { saveAsync: jest.fn(async () => ({ uri: 'file:///cache/resized.jpg', width: 900, height: 600 })), release: jest.fn() };
  const context = { resize: jest.fn(), renderAsync: jest.fn(async () => image), release: jest.fn() };
  context.resize.mockReturnValue(context);
  return { ImageManipulator: { manipulate: jest.fn(() => context) }, SaveFormat: { JPEG: 'jpeg', PNG: 'png' } };
});

const picker = jest.mocked(ImagePicker.launchImageLibraryAsync);
const manipulate = jest.mocked(ImageManipulator.manipulate);

function picked(asset: Partial<ImagePicker.ImagePickerAsset>) {
  // A width of 0 stands for an unknown size; it is not above any limit used here, so a case has to
  // set a width to reach the resize.
  picker.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///cache/picked.jpg', width: 0, height: 0, ...asset }] });
}

// The calls and results are emptied because the tests read `manipulate.mock.results[0]` as the
// context of their own pick.
afterEach(() => {
  jest.clearAllMocks();
});

test('opens the gallery for images at quality 0.85', async () => {
  picker.mockResolvedValueOnce({ canceled: true, assets: null });
  await expect(pickPhoto()).resolves.toBeNull();
  expect(picker).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.85 });
  expect(manipulate).not.toHaveBeenCalled();
});

test('a picture wider than 900 px is scaled to 900 wide as a JPEG at 0.85, and the work released', async () => {
  picked({ width: 1800, height: 1200 });
  await expect(pickPhoto()).resolves.toEqual({ uri: 'file:///cache/resized.jpg', name: 'photo.jpg', type: 'image/jpeg' });
  const context = manipulate.mock.results[0]!.value;
  expect(manipulate).toHaveBeenCalledWith('file:///cache/picked.jpg');
  // Only the width: the height follows the picture's proportions.
  expect(context.resize).toHaveBeenCalledWith({ width: 900 });
  const image = await context.renderAsync.mock.results[0].value;
  expect(image.saveAsync).toHaveBeenCalledWith({ compress: 0.85, format: SaveFormat.JPEG });
  // The context and the rendered image are released separately, and each must be released exactly
  // once.
  expect([context.release, image.release].map((release) => release.mock.calls.length)).toEqual([1, 1]);
});

// The limit itself is allowed: 900 is not greater than 900, so that picture is not encoded again.
// Missing details are filled in one by one, the name from the fallback and the type as
// "image/jpeg".
test.each<[string, Partial<ImagePicker.ImagePickerAsset>, { name: string; type: string }]>([
  ['exactly 900 px wide', { width: 900, height: 2000, fileName: 'me.jpg', mimeType: 'image/jpeg' }, { name: 'me.jpg', type: 'image/jpeg' }],
  ['of a width the system did not give', { width: 0, mimeType: 'image/png', fileName: 'me.png' }, { name: 'me.png', type: 'image/png' }],
  ['without a name or type (a web blob)', { width: 640, uri: 'blob:http://127.0.0.1/1a2b', fileName: null }, { name: 'photo.jpg', type: 'image/jpeg' }],
])('a picture %s goes as picked', async (_name, asset, file) => {
  picked(asset);
  const result = await pickPhoto();
  expect(result).toEqual({ uri: asset.uri ?? 'file:///cache/picked.jpg', ...file });
  expect(manipulate).not.toHaveBeenCalled();
});

// The picked name is dropped even though there is one, because "IMG_0001.HEIC" would no longer fit
// the JPEG content. The fallback's own ending is replaced too, so "scan.png" becomes "scan.jpg".
test.each([
  ['a document', 'id_document.jpg', 'id_document.jpg'],
  ['a name of another kind', 'scan.png', 'scan.jpg'],
])('a scaled picture is named after the fallback as a JPEG: %s', async (_case, fallbackName, name) => {
  picked({ width: 2400, fileName: 'IMG_0001.HEIC', mimeType: 'image/heic' });
  await expect(pickImage({ maxWidth: 1800, fallbackName, quality: 0.7 })).resolves.toEqual({ uri: 'file:///cache/resized.jpg', name, type: 'image/jpeg' });
  expect(picker).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.7 });
  const context = manipulate.mock.results[0]!.value;
  expect(context.resize).toHaveBeenCalledWith({ width: 1800 });
});

test('a resize that fails releases the work and fails the pick', async () => {
  picked({ width: 2000 });
  // Rendering is the step that fails, so no image exists yet and the context is the only thing
  // left to release.
  const context = { resize: jest.fn(), renderAsync: jest.fn(async () => Promise.reject(new Error('decode'))), release: jest.fn() };
  context.resize.mockReturnValue(context);
  manipulate.mockReturnValueOnce(context as unknown as ReturnType<typeof ImageManipulator.manipulate>);
  // `pickImage` lets the original error through unchanged; turning it into a message for the user
  // is left to `pickReadableImage`.
  await expect(pickPhoto()).rejects.toThrow('decode');
  expect(context.release).toHaveBeenCalledTimes(1);
});
