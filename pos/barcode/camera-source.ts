/**
 * The camera with on-device barcode detection, as the scanner dialog uses it. The browser's
 * implementation takes the camera stream (ideal 1280 × 720 of the facing asked for), its torch
 * when the track reports one, and the platform's `BarcodeDetector`. Tests give the dialog a
 * double (`camera-source.double.ts`).
 *
 * Contract: `start` resolves once the video plays and fails when the camera is refused or
 * missing; `detect` reads the current picture once and gives the raw values found (possibly
 * none), and may fail for one picture; `stop` ends every track and may be called twice.
 */

export type CameraFacing = "environment" | "user";

export const BARCODE_FORMATS = ["ean_13", "ean_8", "code_128", "code_39", "code_93", "upc_a", "upc_e", "qr_code"] as const;

export interface CameraSession {
  torchAvailable: boolean;
  setTorch(on: boolean): Promise<void>;
  detect(): Promise<string[]>;
  stop(): void;
}

export interface CameraSource {
  /** Whether the platform offers barcode detection from the camera. */
  supported(): boolean;
  start(facing: CameraFacing, video: HTMLVideoElement | null): Promise<CameraSession>;
  /** A short vibration after a reading, where the device can. */
  vibrate(ms: number): void;
}

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new (options: { formats: readonly string[] }) => BarcodeDetectorLike;

function detectorClass(): BarcodeDetectorClass | undefined {
  return (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
}

export const browserCameraSource: CameraSource = {
  supported: () => typeof detectorClass() === "function" && typeof navigator !== "undefined" && !!navigator.mediaDevices?.getUserMedia,

  async start(facing, video) {
    const Detector = detectorClass();
    if (!Detector || !video) throw new Error("camera unavailable");
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: facing, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    const stopTracks = () => stream.getTracks().forEach((t) => t.stop());
    try {
      video.srcObject = stream;
      await video.play();
    } catch (error) {
      stopTracks();
      throw error;
    }
    const [track] = stream.getVideoTracks();
    const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    const detector = new Detector({ formats: BARCODE_FORMATS });
    return {
      torchAvailable: capabilities.torch === true,
      setTorch: (on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }),
      detect: async () => (await detector.detect(video)).map((b) => b.rawValue),
      stop() {
        stopTracks();
        video.srcObject = null;
      },
    };
  },

  vibrate(ms) {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(ms);
  },
};
