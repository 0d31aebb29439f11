/*
 * Builds multipart/form-data bodies byte by byte, so that tests can send uploads through injected
 * requests, and offers small buffers that start like real image files. A part made by `imagePart`
 * goes into the list for `multipartBody`, whose payload and headers belong together because both
 * carry the same random boundary.
 */
import { randomBytes } from 'node:crypto';

export interface FormPart {
  name: string;
  value: string | Buffer;
  /** Makes the part a file. */
  fileName?: string;
  contentType?: string;
}

/** A multipart/form-data body as a browser sends it, for `app.inject`. */
export function multipartBody(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----vellorin${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.fileName === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.fileName}"`;
    const head = [`--${boundary}`, `Content-Disposition: ${disposition}`];
    if (part.contentType) head.push(`Content-Type: ${part.contentType}`);
    // The empty line ends the part's headers. The value follows byte for byte, and the last line
    // break belongs to the next boundary, not to the value.
    chunks.push(Buffer.from(`${head.join('\r\n')}\r\n\r\n`), Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The smallest bodies whose first bytes say what they are. */
export const IMAGES = {
  jpeg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]),
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 2)]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x40, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(64, 3)]),
};

/**
 * The bytes are not compared with the name or type, so a test can label them as it likes.
 */
export function imagePart(bytes: Buffer, fileName = 'meal.jpg', contentType = 'image/jpeg'): FormPart {
  return { name: 'image', value: bytes, fileName, contentType };
}
