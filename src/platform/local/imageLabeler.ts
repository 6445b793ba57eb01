import { PlatformError } from '../errors';
import type { ImageLabelerService } from '../types';

export const imageLabeler = {
  label: async (_imageUri: string) => {
    throw new PlatformError('unimplemented', 'Image labelling is not available in the local set yet.');
  },
} satisfies ImageLabelerService;
