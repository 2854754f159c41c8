// Reads a QR code from a chosen picture, in the page. The decoder (jsqr, pure
// script) loads with the first picture. A phone's photo is scaled down first:
// the decoder's time grows with the pixels, and a code that fills part of the
// frame stays readable at this size; a code too small for it is looked for
// again at full size.

const scaledSide = 1280;
const largestSide = 4096;

async function pixels(bitmap: ImageBitmap, longest: number): Promise<ImageData> {
  const scale = Math.min(1, longest / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(bitmap, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/** The text of the QR code in `picture`, or null when none is found. */
export async function readQrPicture(picture: Blob): Promise<string | null> {
  const { default: jsQR } = await import('jsqr');
  const bitmap = await createImageBitmap(picture);
  try {
    for (const side of [scaledSide, largestSide]) {
      const image = await pixels(bitmap, side);
      const found = jsQR(image.data, image.width, image.height);
      if (found) return found.data;
      if (Math.max(bitmap.width, bitmap.height) <= side) break;
    }
    return null;
  } finally {
    bitmap.close();
  }
}
