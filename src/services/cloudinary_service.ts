import { config } from '../config';
import { httpRequest, httpSettings } from '../platform/http';
import { RestStatusError } from './rest_status';

/** Gives the signed-in user's ID token, or null when nobody is signed in. */
export type IdTokenProvider = () => Promise<string | null | undefined>;

/**
 * An image to upload: a `File` or `Blob` (the browser's picker), or the path or URL of a file on
 * the device (the camera plugin's `webPath`), which is read with `fetch`.
 */
export type UploadSource = File | Blob | string;

export interface UploadOptions {
  /** Overrides the provider set with `setIdTokenProvider` for this upload. */
  getIdToken?: IdTokenProvider;
}

let idTokenProvider: IdTokenProvider | null = null;

/** The last segment of a path or URL, without query or fragment. */
export function fileNameOf(path: string): string {
  const clean = path.replace(/[?#].*$/, '');
  return clean.slice(clean.lastIndexOf('/') + 1);
}

async function readSource(source: UploadSource): Promise<{ bytes: Blob; fileName: string }> {
  if (typeof source === 'string') {
    const response = await fetch(source);
    if (!response.ok) throw new Error(`cannot read the file (status ${response.status})`);
    return { bytes: await response.blob(), fileName: fileNameOf(source) };
  }
  const fileName = typeof File !== 'undefined' && source instanceof File ? source.name : 'image';
  return { bytes: source, fileName };
}

/** Uploads chat images to the REST backend, which stores them and answers their address. Static operations only. */
export class CloudinaryService {
  /**
   * Sets where uploads take the user's ID token from. The authentication service sets it when
   * the app starts (`CloudinaryService.setIdTokenProvider(() => auth.getIdToken())`); without
   * one, uploads go out without an `Authorization` header, and the backend refuses them.
   */
  static setIdTokenProvider(provider: IdTokenProvider | null): void {
    idTokenProvider = provider;
  }

  /** Uploads a photo for a chat message; its address, or null. */
  static uploadChatImage(file: UploadSource, options: UploadOptions = {}): Promise<string | null> {
    return CloudinaryService.uploadImage(file, options);
  }

  /** Uploads an image; its address (`secure_url`), or null on any failure or a status other than 200. Never raises. */
  static async uploadImage(
    file: UploadSource,
    options: UploadOptions = {},
  ): Promise<string | null> {
    try {
      return await CloudinaryService.upload(file, options);
    } catch {
      return null;
    }
  }

  /**
   * Uploads an image and gives its address (`secure_url`). Raises the cause of a failure: the
   * file cannot be read, `HttpError` (no connection, the time limit, no JSON), `RestStatusError`
   * (another status than 200, with the backend's text), or the decoder's error for an answer
   * without a text address.
   */
  static async upload(file: UploadSource, options: UploadOptions = {}): Promise<string> {
    const headers: Record<string, string> = {};
    const provider = options.getIdToken ?? idTokenProvider;
    const token = provider ? await provider() : null;
    if (token) headers.Authorization = `Bearer ${token}`;
    const { bytes, fileName } = await readSource(file);
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), fileName);
    form.append('folder', 'tavrin/chat');
    form.append('account', 'main');
    const response = await httpRequest(`${config.apiBaseUrl}/upload`, {
      method: 'POST',
      headers,
      form,
      timeoutMs: httpSettings.uploadTimeLimitMs,
    });
    if (response.status !== 200)
      throw new RestStatusError(response.status, 'POST /upload', response);
    // The schema loads with the first upload: this service is part of the app's start.
    const { uploadAnswerSchema } = await import('../../protocol/api/upload');
    return uploadAnswerSchema.pick({ secure_url: true }).parse(response.json()).secure_url;
  }
}
