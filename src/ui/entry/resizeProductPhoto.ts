/**
 * A chosen product photo made small enough to store and to send to the phones: the longer
 * side at most 400 pixels, always re-encoded as a JPEG of quality 0.82.
 */

export const PHOTO_MAX_SIDE = 400;
export const PHOTO_QUALITY = 0.82;

/** The drawn size: unchanged when both sides fit, else the longer side 400 and the other in proportion. */
export function photoSize(width: number, height: number): { width: number; height: number } {
  if (width <= PHOTO_MAX_SIDE && height <= PHOTO_MAX_SIDE) return { width, height };
  if (width >= height) return { width: PHOTO_MAX_SIDE, height: Math.round((height * PHOTO_MAX_SIDE) / width) };
  return { width: Math.round((width * PHOTO_MAX_SIDE) / height), height: PHOTO_MAX_SIDE };
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Lecture du fichier impossible.'));
    reader.readAsDataURL(file);
  });
}

function loadImage(source: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Image illisible.'));
    image.src = source;
  });
}

/** The JPEG data address of the resized photo, or null when the page has no drawing surface. */
export async function resizeProductPhoto(file: Blob): Promise<string | null> {
  const image = await loadImage(await readAsDataUrl(file));
  const size = photoSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  // A transparent PNG would turn black in a JPEG: white goes under it.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  const address = canvas.toDataURL('image/jpeg', PHOTO_QUALITY);
  return address.startsWith('data:image/jpeg') ? address : null;
}
