/**
 * Photos from the camera or the gallery: a small port over `@capacitor/camera`. In a browser
 * the plugin opens the file chooser (with the rear camera where the device has one). Tests
 * replace the port with `setCameraPort`.
 */
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';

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
      return { webPath: photo.webPath, format: photo.format };
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
};

let port: CameraPort = capacitorCamera;

export function cameraPort(): CameraPort {
  return port;
}

/** Replaces the port (tests); returns a function that restores the previous one. */
export function setCameraPort(next: CameraPort): () => void {
  const previous = port;
  port = next;
  return () => {
    port = previous;
  };
}
