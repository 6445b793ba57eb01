import { Image } from 'react-native';
import { PlatformError } from '../errors';
import type { ImagePickerService } from '../types';

export const imagePicker = {
  pick: async (_source: 'camera' | 'gallery') => {
    throw new PlatformError('unimplemented', 'Picking images is not available in the local set yet.');
  },
  measure: (uri: string) =>
    new Promise<{ width: number; height: number }>((resolve, reject) =>
      Image.getSize(
        uri,
        (width, height) => resolve({ width, height }),
        (error) => reject(new PlatformError('image-unreadable', String(error))),
      ),
    ),
} satisfies ImagePickerService;
