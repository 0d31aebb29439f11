// The profile photo from the phone's camera or gallery, through a file input, made smaller on a
// canvas the way the system picker would: at most 900 px wide, JPEG at quality 0.85.

export type PhotoSource = 'camera' | 'gallery';

export const PROFILE_PHOTO_MAX_WIDTH = 900;
export const PROFILE_PHOTO_QUALITY = 0.85;

/** Asks for one image; resolves with its file, or null when the user cancels. */
export function pickImageFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

/** The image's bytes, scaled down to the maximum width; an image already narrow enough keeps its size. */
export async function resizeProfilePhoto(file: Blob): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, PROFILE_PHOTO_MAX_WIDTH / bitmap.width);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to resize the photo on');
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', PROFILE_PHOTO_QUALITY),
    );
    if (!blob) throw new Error('The photo could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** What the profile screen asks for: the chosen photo's bytes, or null when nothing was chosen. */
export type ProfilePhotoPicker = (source: PhotoSource) => Promise<Uint8Array | null>;

export const pickProfilePhoto: ProfilePhotoPicker = async (source) => {
  const file = await pickImageFile(source);
  return file ? resizeProfilePhoto(file) : null;
};
