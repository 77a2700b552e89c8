import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/**
 * The picture at `uri` drawn again `width` wide, its height in proportion, saved as JPEG of
 * `quality` (0 to 1); its address. Its own module, loaded when a picture is too wide: the
 * resizer's code stays out of what a start loads on the web, and what it takes of the library
 * is named here, so the rest of the library is left out.
 */
export async function resizeToJpeg(uri: string, width: number, quality: number): Promise<string> {
  // The native image and its context hold the whole bitmap until released.
  const context = ImageManipulator.manipulate(uri);
  try {
    // Width alone: the web build would take a given height, even a null one, literally.
    const image = await context.resize({ width }).renderAsync();
    try {
      const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
      return saved.uri;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
