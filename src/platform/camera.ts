/**
 * Photos from the camera or the gallery: a small port over `@capacitor/camera`. In a browser
 * the plugin opens the file chooser (with the rear camera where the device has one).
 */
import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { log } from '../lib/logger';

export type PhotoSource = 'camera' | 'gallery';

export interface PhotoSettings {
  /** The photo is scaled down to fit within this many pixels each way. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** A photo the user picked: an address the app can read it from (`fetch`). */
export interface PickedPhoto {
  webPath: string;
  format: string;
}

export interface CameraPort {
  /** The photo the user took or chose; null when they cancelled. Other failures raise. */
  pickPhoto(source: PhotoSource, settings: PhotoSettings): Promise<PickedPhoto | null>;
}

/** The size that fits `width` × `height` within the limits, keeping the proportions; never larger. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * In a browser the picker hands over the file as chosen; it is scaled down and compressed
 * here as the phone's camera plugin does. A picture the browser cannot decode goes as it is.
 */
async function scaledInBrowser(photo: PickedPhoto, settings: PhotoSettings): Promise<PickedPhoto> {
  try {
    const bitmap = await createImageBitmap(await (await fetch(photo.webPath)).blob());
    const size = fitWithin(bitmap.width, bitmap.height, settings.maxWidth, settings.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', settings.quality / 100),
    );
    if (!jpeg) return photo;
    URL.revokeObjectURL(photo.webPath);
    return { webPath: URL.createObjectURL(jpeg), format: 'jpeg' };
  } catch (error) {
    log.warn('Camera: could not scale the photo, sending it as it is: ', error);
    return photo;
  }
}

const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message ?? '');

const capacitorCamera: CameraPort = {
  async pickPhoto(source, settings) {
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        width: settings.maxWidth,
        height: settings.maxHeight,
        quality: settings.quality,
        correctOrientation: true,
        // The browser's file chooser rather than a camera overlay the web build does not ship.
        webUseInput: true,
      });
      if (!photo.webPath) return null;
      const picked = { webPath: photo.webPath, format: photo.format };
      return Capacitor.getPlatform() === 'web' ? await scaledInBrowser(picked, settings) : picked;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
};

const port: CameraPort = capacitorCamera;

export function cameraPort(): CameraPort {
  return port;
}
