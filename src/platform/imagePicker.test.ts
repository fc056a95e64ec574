import { ImageManipulator } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { pickPicture } from './imagePicker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

const launch = launchImageLibraryAsync as jest.Mock;
const manipulate = ImageManipulator.manipulate as jest.Mock;
const half = ({ width, height }: { width: number; height: number }) => ({
  width: width / 2,
  height: height / 2,
});

function manipulator(save: () => Promise<unknown>) {
  const image = { saveAsync: jest.fn(save), release: jest.fn() };
  const context: { resize: jest.Mock; renderAsync: jest.Mock; release: jest.Mock } = {
    resize: jest.fn(() => context),
    renderAsync: jest.fn(async () => image),
    release: jest.fn(),
  };
  manipulate.mockReturnValue(context);
  return { context, image };
}

beforeEach(() => jest.clearAllMocks());

it('re-encodes the picked picture as a JPEG of the size the caller fits it to', async () => {
  launch.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///photo.heic', width: 4032, height: 3024 }],
  });
  const { context, image } = manipulator(async () => ({
    uri: 'file:///out.jpg',
    width: 2016,
    height: 1512,
    base64: '/9j/AA==',
  }));
  await expect(pickPicture({ fit: half })).resolves.toEqual({
    kind: 'picked',
    base64: '/9j/AA==',
    original: { width: 4032, height: 3024 },
    stored: { width: 2016, height: 1512 },
  });
  expect(launch).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'] }));
  expect(manipulate).toHaveBeenCalledWith('file:///photo.heic');
  expect(context.resize).toHaveBeenCalledWith({ width: 2016, height: 1512 });
  expect(image.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8, base64: true });
});

it('answers a cancel as such, and touches nothing else', async () => {
  launch.mockResolvedValue({ canceled: true, assets: null });
  await expect(pickPicture({ fit: half })).resolves.toEqual({ kind: 'cancelled' });
  expect(manipulate).not.toHaveBeenCalled();
});

it('answers a picker failure, and a picture that cannot be decoded as unreadable', async () => {
  const refusal = new Error('no access');
  launch.mockRejectedValueOnce(refusal);
  await expect(pickPicture({ fit: half })).resolves.toEqual({
    kind: 'failed',
    error: refusal,
    unreadable: false,
  });

  launch.mockResolvedValue({
    canceled: false,
    assets: [{ uri: 'file:///broken.png', width: 10, height: 10 }],
  });
  const broken = new Error('could not decode');
  const { context, image } = manipulator(() => Promise.reject(broken));
  await expect(pickPicture({ fit: half })).resolves.toEqual({
    kind: 'failed',
    error: broken,
    unreadable: true,
  });
  // the native images are let go on a failure too
  expect([context.release, image.release].map((r) => r.mock.calls.length)).toEqual([1, 1]);
});
