/*
 * Lets the user choose a picture through a temporary file input and hands it back as an object URL
 * with its pixel size. A chosen file is decoded first, which both proves it is a picture and gives
 * the width that decides whether it is redrawn smaller. Measuring an existing address goes through
 * React Native's Image instead and needs no dialog.
 */
import { Image } from 'react-native';
import { PlatformError } from '../errors';
import type { ImagePickerService, PickedImage } from '../types';
import { isBrowser } from './http';

/** The browser's file dialog; the camera asks for the rear one. Null when the user cancels. */
function chooseFile(source: 'camera' | 'gallery'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    // Closing the dialog fires no change event, so without this listener the promise would stay
    // pending.
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** The picked file as an address the app can show, scaled down when wider than `maxWidth`. */
async function scaled(file: File, maxWidth: number | undefined): Promise<PickedImage> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new PlatformError('image-unreadable', `${file.name || 'The file'} is not a picture this browser can read.`);
  }
  const { width, height } = bitmap;
  // A picture that is narrow enough keeps its original bytes and format; only a wider one is
  // encoded again as JPEG.
  if (maxWidth === undefined || width <= maxWidth) {
    bitmap.close();
    return { uri: URL.createObjectURL(file), width, height };
  }
  // Keeps the proportions: 4000x3000 with maxWidth 1000 gives 750. A very flat 5000x1 would round
  // to 0, and a canvas without height yields no blob, hence the minimum of 1.
  const h = Math.max(1, Math.round((height * maxWidth) / width));
  const canvas = document.createElement('canvas');
  canvas.width = maxWidth;
  canvas.height = h;
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, maxWidth, h);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  if (!blob) throw new PlatformError('image-unreadable', 'The picture could not be scaled down.');
  return { uri: URL.createObjectURL(blob), width: maxWidth, height: h };
}

export const imagePicker = {
  pick: async (source: 'camera' | 'gallery', options?: { maxWidth?: number }) => {
    // chooseFile builds DOM elements, so a device is turned away before it gets there.
    if (!isBrowser()) throw new PlatformError('unimplemented', 'Picking images needs the browser in the local set.');
    const file = await chooseFile(source);
    return file ? scaled(file, options?.maxWidth) : null;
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
