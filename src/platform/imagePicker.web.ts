// Picking a picture for a review in the browser: a file chooser, then a canvas that draws it
// at the asked size on white (a transparent PNG would otherwise turn black) as a JPEG.
import { chooseFile } from './chooseFile.web';
import { JPEG_QUALITY, type PickOptions, type PickOutcome } from './imagePickerTypes';

export type { PickOptions, PickOutcome, PictureSize } from './imagePickerTypes';

const DATA_URL_PREFIX = /^data:image\/jpeg;base64,/;

async function decode(file: File): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    image.src = url;
    await image.decode();
    if (image.naturalWidth === 0 || image.naturalHeight === 0) throw new Error('empty picture');
    return image;
  } finally {
    URL.revokeObjectURL(url);
  }
}

export async function pickPicture({ fit }: PickOptions): Promise<PickOutcome> {
  let file: File | undefined;
  try {
    file = await chooseFile('image/*');
  } catch (error) {
    return { kind: 'failed', error, unreadable: false };
  }
  if (!file) return { kind: 'cancelled' };
  try {
    const image = await decode(file);
    const original = { width: image.naturalWidth, height: image.naturalHeight };
    const stored = fit(original);
    const canvas = document.createElement('canvas');
    canvas.width = stored.width;
    canvas.height = stored.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to draw on');
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, stored.width, stored.height);
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, stored.width, stored.height);
    const url = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
    if (!DATA_URL_PREFIX.test(url)) throw new Error('the browser made no JPEG');
    return { kind: 'picked', base64: url.replace(DATA_URL_PREFIX, ''), original, stored };
  } catch (error) {
    return { kind: 'failed', error, unreadable: true };
  }
}
