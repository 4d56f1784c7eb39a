/** An image format recognised from a file's first bytes. */
export interface ImageType {
  mimeType: string;
  extension: 'jpg' | 'png' | 'gif' | 'webp';
}

/** Bytes needed to recognise every accepted format. */
export const SNIFF_BYTES = 12;

const startsWith = (head: Uint8Array, bytes: number[], offset = 0) =>
  head.length >= offset + bytes.length &&
  bytes.every((byte, index) => head[offset + index] === byte);

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

/** The image format of a file by its signature (JPEG, PNG, GIF, WebP); null for anything else, whatever its declared type. */
export function sniffImageType(head: Uint8Array): ImageType | null {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return { mimeType: 'image/jpeg', extension: 'jpg' };
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { mimeType: 'image/png', extension: 'png' };
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a')))
    return { mimeType: 'image/gif', extension: 'gif' };
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8))
    return { mimeType: 'image/webp', extension: 'webp' };
  return null;
}
