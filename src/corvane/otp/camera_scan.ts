// Reads a QR code from the camera where the browser has both a camera and its
// own barcode detector (Chrome on Android and macOS); elsewhere the row offers
// a picture only. Frames are looked at a few times a second, not every frame:
// enough to catch a code held still, light on a phone's battery.

const framesApart = 250;

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorMaker = new (options: { formats: string[] }) => BarcodeDetectorLike;

function detectorMaker(): BarcodeDetectorMaker | null {
  const maker = (globalThis as { BarcodeDetector?: BarcodeDetectorMaker }).BarcodeDetector;
  return maker ?? null;
}

export function cameraScanAvailable(): boolean {
  return detectorMaker() !== null && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

/**
 * Shows the back camera in `video` until a QR code is seen (completing with
 * its text) or `stop` is called (completing with null). The camera is
 * released either way.
 */
export async function scanWithCamera(video: HTMLVideoElement, stopped: AbortSignal): Promise<string | null> {
  const Maker = detectorMaker();
  if (!Maker) return null;
  const detector = new Maker({ formats: ['qr_code'] });
  const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
  try {
    video.srcObject = stream;
    await video.play();
    while (!stopped.aborted) {
      const [code] = await detector.detect(video).catch(() => []);
      if (code?.rawValue) return code.rawValue;
      await new Promise((resolve) => setTimeout(resolve, framesApart));
    }
    return null;
  } finally {
    for (const track of stream.getTracks()) track.stop();
    video.srcObject = null;
  }
}
