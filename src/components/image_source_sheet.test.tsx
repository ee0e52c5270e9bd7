/*
 * These tests run the image picking functions, then the sheet that offers camera or gallery, with
 * the Expo picker and manipulator replaced by mocks. Each test first sets what the picker answers,
 * then makes the call or presses a button, and checks the resulting file, a null, or which native
 * function was reached. The mocks are shared by the whole file and emptied before each test, so no
 * test can lean on an answer set by another. Sheet tests go through a small host component,
 * because the sheet leaves its open state to its parent.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { useState } from 'react';

import { pickImage, recoverPendingImage } from '@/components/image_picker';
import { ImageSourceSheet } from '@/components/image_source_sheet';
import type { PickedFile } from '@/models/picked_file';

// Jest hoists these mock calls above the imports, so the code under test loads the fakes as well.
// The enum values are spelled out because a bare mock would leave them undefined, and the rear
// lens test compares against 'back'.
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back', front: 'front' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  getPendingResultAsync: jest.fn(),
}));
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: { manipulate: jest.fn() },
}));

/**
 * Only the type changes here: these are the same mock functions that the picking code calls.
 */
const picker = jest.mocked(ImagePicker);
const manipulate = jest.mocked(ImageManipulator.manipulate);

/**
 * The file name is fixed because the tests expect it back as the result's name, even when scaling
 * has given the file a new uri.
 */
function asset(width: number, height: number, uri = 'file:///cache/ImagePicker/IMG_0042.jpg') {
  return { uri, width, height, fileName: 'IMG_0042.jpg', mimeType: 'image/jpeg', type: 'image' as const };
}

/** The manipulator scales to the requested width keeping proportions, into a new file. */
function fakeManipulator(source: { width: number; height: number }) {
  // For a 1600 x 1200 source asked for width 800, the height comes out as 1200 * 800 / 1600 = 600.
  const resize = jest.fn(({ width }: { width: number }) => ({
    renderAsync: async () => ({
      saveAsync: jest.fn(async () => ({
        uri: 'file:///cache/ImageManipulator/5f3a.jpg',
        width,
        height: Math.round((source.height * width) / source.width),
      })),
    }),
  }));
  // After the reset in beforeEach, manipulate returns undefined, so a test whose image needs
  // scaling must call this helper before picking.
  manipulate.mockReturnValue({ resize } as never);
  return resize;
}

beforeEach(() => {
  // A reset drops implementations as well as recorded calls, which is why the camera permission
  // has to be granted again right after it.
  jest.resetAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('pickImage', () => {
  it('scales a wider image down to 800 px keeping proportions and the picked file name', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [asset(1600, 1200)],
    } as never);
    const resize = fakeManipulator({ width: 1600, height: 1200 });

    await expect(pickImage('gallery')).resolves.toEqual({
      uri: 'file:///cache/ImageManipulator/5f3a.jpg',
      name: 'IMG_0042.jpg',
    });
    // Only the width is asked for, so the height is left to follow the proportions.
    expect(resize).toHaveBeenCalledWith({ width: 800 });
  });

  // 800 is the limit itself and must pass untouched; 640 stands for anything below it.
  it.each([800, 640])('leaves an image %d px wide as it is', async (width) => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [asset(width, 480)],
    } as never);
    await expect(pickImage('gallery')).resolves.toEqual({ uri: asset(width, 480).uri, name: 'IMG_0042.jpg' });
    // The manipulator is not even opened, so the result keeps the picked file's own uri.
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('asks the camera for the rear lens', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset(600, 800)] } as never);
    await pickImage('camera');
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(expect.objectContaining({ cameraType: 'back' }));
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('recovers the image picked while the app was ended, scaled like any other; nothing else', async () => {
    // Each answer is queued for one call only, so the three recoveries in this test get the image,
    // null and the error in turn.
    picker.getPendingResultAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [asset(1600, 1200)],
    } as never);
    fakeManipulator({ width: 1600, height: 1200 });
    await expect(recoverPendingImage()).resolves.toEqual({
      uri: 'file:///cache/ImageManipulator/5f3a.jpg',
      name: 'IMG_0042.jpg',
    });

    picker.getPendingResultAsync.mockResolvedValueOnce(null);
    await expect(recoverPendingImage()).resolves.toBeNull();
    // The picker can report a failure as an object with a code and no assets; recovery has to turn
    // that into null instead of rejecting.
    picker.getPendingResultAsync.mockResolvedValueOnce({ code: 'ERR', message: 'camera failed' } as never);
    await expect(recoverPendingImage()).resolves.toBeNull();
  });

  it('gives null on cancel and on a refused camera', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    await expect(pickImage('gallery')).resolves.toBeNull();

    // Overrides the permission granted in beforeEach. The refusal must end the pick before the
    // camera is launched.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickImage('camera')).resolves.toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

/**
 * Holds the open state, so that a call to onClose really takes the sheet off the screen, as a
 * parent screen would.
 */
function Host({ onPicked }: { onPicked: (image: PickedFile) => void }) {
  const [open, setOpen] = useState(true);
  return <ImageSourceSheet visible={open} onClose={() => setOpen(false)} onPicked={onPicked} />;
}

describe('ImageSourceSheet', () => {
  it('shows its title, the two sources and a close control', () => {
    render(<Host onPicked={jest.fn()} />);
    expect(screen.getByText('Unggah Gambar')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ambil Foto' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Melalui Galeri' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByText('Unggah Gambar')).toBeNull();
  });

  it('closes, then hands over the picked image', async () => {
    // At 400 px the image is under the scaling limit, so no fake manipulator is needed.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [asset(400, 300)] } as never);
    const onPicked = jest.fn();
    render(<Host onPicked={onPicked} />);
    fireEvent.press(screen.getByRole('button', { name: 'Melalui Galeri' }));
    // Checked without waiting: the sheet calls onClose before its first await, while the picked
    // image arrives only in a later microtask, hence the waitFor below.
    expect(screen.queryByText('Unggah Gambar')).toBeNull();
    await waitFor(() =>
      expect(onPicked).toHaveBeenCalledWith(expect.objectContaining({ name: 'IMG_0042.jpg' })),
    );
  });

  it('a cancelled camera closes the sheet and hands over nothing', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    const onPicked = jest.fn();
    render(<Host onPicked={onPicked} />);
    fireEvent.press(screen.getByRole('button', { name: 'Ambil Foto' }));
    // The launch may come only after the permission promise has resolved, so it cannot be expected
    // right after the press.
    await waitFor(() => expect(picker.launchCameraAsync).toHaveBeenCalled());
    expect(screen.queryByText('Unggah Gambar')).toBeNull();
    expect(onPicked).not.toHaveBeenCalled();
  });
});
