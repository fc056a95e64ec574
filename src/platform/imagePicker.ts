// Picking a picture for a review on phones: the system picker, then a JPEG of the size the
// caller asks for (whatever the source: a 12-megapixel photo, a PNG, HEIC on iOS).
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { JPEG_QUALITY, type PickOptions, type PickOutcome } from './imagePickerTypes';

export type { PickOptions, PickOutcome, PictureSize } from './imagePickerTypes';

/** Opens the picker; a cancel and every failure are answers, never a rejection. */
export async function pickPicture({ fit }: PickOptions): Promise<PickOutcome> {
  let uri: string;
  let original: { width: number; height: number };
  try {
    // The picker keeps its copy in the app's cache folder, which backups leave out.
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 1,
      exif: false,
      base64: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return { kind: 'cancelled' };
    uri = asset.uri;
    original = { width: asset.width, height: asset.height };
  } catch (error) {
    return { kind: 'failed', error, unreadable: false };
  }
  let context: ReturnType<typeof ImageManipulator.manipulate>;
  try {
    context = ImageManipulator.manipulate(uri);
  } catch (error) {
    return { kind: 'failed', error, unreadable: true };
  }
  try {
    const image = await context.resize(fit(original)).renderAsync();
    try {
      const saved = await image.saveAsync({
        format: SaveFormat.JPEG,
        compress: JPEG_QUALITY,
        base64: true,
      });
      if (!saved.base64) throw new Error('the JPEG came back without its data');
      return {
        kind: 'picked',
        base64: saved.base64,
        original,
        stored: { width: saved.width, height: saved.height },
      };
    } finally {
      image.release();
    }
  } catch (error) {
    return { kind: 'failed', error, unreadable: true };
  } finally {
    // the native images are held until released
    context.release();
  }
}
