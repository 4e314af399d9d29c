// Saving an attachment on a phone, through the real expo-file-system and
// expo-sharing code on the native-module mocks that jest-expo feeds them.
import { File, Paths } from 'expo-file-system';
import { requireNativeModule } from 'expo-modules-core';
// The instance expo-sharing itself calls, not a second copy of the mock.
import SharingNativeModule from 'expo-sharing/build/SharingNativeModule';

import { saveFile } from '../saveFile';

const sharing = SharingNativeModule as unknown as {
  shareAsync: jest.Mock;
  isAvailableAsync?: () => Promise<boolean>;
};

beforeEach(() => {
  jest.clearAllMocks();
  // The file-system mock keeps its files in memory until reset.
  requireNativeModule<{ __resetMockFileSystem?: () => void }>(
    'FileSystem',
  ).__resetMockFileSystem?.();
});

it('writes the bytes to the cache and shares that file with its type and name', async () => {
  const bytes = new Uint8Array([37, 80, 68, 70, 0, 255]);
  await saveFile({ bytes, filename: 'report.pdf', contentType: 'application/pdf' });
  const file = new File(Paths.cache, 'report.pdf');
  expect(file.exists).toBe(true);
  expect(file.bytesSync()).toEqual(bytes);
  expect(sharing.shareAsync).toHaveBeenCalledTimes(1);
  expect(sharing.shareAsync).toHaveBeenCalledWith(file.uri, {
    mimeType: 'application/pdf',
    dialogTitle: 'report.pdf',
  });
});

it('replaces an earlier file of the same name and shares untyped bytes as a download', async () => {
  await saveFile({ bytes: new Uint8Array([1, 2, 3, 4]), filename: 'notes.bin' });
  await saveFile({ bytes: new Uint8Array([9]), filename: 'notes.bin' });
  expect(new File(Paths.cache, 'notes.bin').bytesSync()).toEqual(new Uint8Array([9]));
  expect(sharing.shareAsync).toHaveBeenLastCalledWith(expect.stringMatching(/notes\.bin$/), {
    mimeType: 'application/octet-stream',
    dialogTitle: 'notes.bin',
  });
});

it('says so, and writes nothing, on a device that cannot share', async () => {
  sharing.isAvailableAsync = async () => false;
  try {
    await expect(
      saveFile({ bytes: new Uint8Array([1]), filename: 'photo.jpg', contentType: 'image/jpeg' }),
    ).rejects.toThrow('This device cannot share files');
  } finally {
    delete sharing.isAvailableAsync;
  }
  expect(new File(Paths.cache, 'photo.jpg').exists).toBe(false);
  expect(sharing.shareAsync).not.toHaveBeenCalled();
});
