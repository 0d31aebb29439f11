// Choosing a photo in the browser: a camera capture or a gallery pick, scaled down before it is sent.
import { forwardRef, useImperativeHandle, useRef } from 'react';

export type PhotoSource = 'camera' | 'gallery';

export interface PickedPhoto {
  readonly file: File;
  readonly source: PhotoSource;
}

export interface PhotoInputHandle {
  readonly pick: (source: PhotoSource) => void;
}

/**
 * Two hidden file inputs: the camera one asks the phone for its rear camera ("capture"), the gallery one
 * opens the picker. Cancelling picks nothing and calls nothing.
 */
export const PhotoInput = forwardRef<PhotoInputHandle, { onPicked: (photo: PickedPhoto) => void; testIdPrefix: string }>(
  function PhotoInput({ onPicked, testIdPrefix }, ref) {
    const camera = useRef<HTMLInputElement>(null);
    const gallery = useRef<HTMLInputElement>(null);
    useImperativeHandle(ref, () => ({
      pick: (source) => (source === 'camera' ? camera : gallery).current?.click(),
    }));
    const input = (source: PhotoSource) => (
      <input
        ref={source === 'camera' ? camera : gallery}
        data-testid={`${testIdPrefix}-${source}-input`}
        type="file"
        accept="image/*"
        capture={source === 'camera' ? 'environment' : undefined}
        hidden
        onChange={(event) => {
          const file = event.target.files?.[0];
          // The same file chosen twice in a row must fire again.
          event.target.value = '';
          if (file) onPicked({ file, source });
        }}
      />
    );
    return (
      <>
        {input('camera')}
        {input('gallery')}
      </>
    );
  },
);

async function bytesOf(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The photo at most `maxWidth` pixels wide, encoded again in its own format so its type stays true. A photo
 * already narrow enough, a browser without canvas decoding, or one that cannot encode that format sends the
 * file as it is. A file that is no decodable picture fails.
 */
export async function downscalePhoto(file: Blob, type: string, maxWidth: number, quality: number): Promise<Uint8Array> {
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return bytesOf(file);
  const bitmap = await createImageBitmap(file);
  try {
    if (bitmap.width <= maxWidth) return await bytesOf(file);
    const canvas = document.createElement('canvas');
    canvas.width = maxWidth;
    canvas.height = Math.max(1, Math.round((bitmap.height * maxWidth) / bitmap.width));
    const context = canvas.getContext('2d');
    if (!context) return await bytesOf(file);
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const scaled = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
    return scaled && scaled.type === type ? await bytesOf(scaled) : await bytesOf(file);
  } finally {
    bitmap.close();
  }
}
