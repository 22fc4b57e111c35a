/**
 * A camera for tests and previews: codes are put in front of it by hand (`show`), a refusal or a
 * torch failure can be asked for, and every start, stop and vibration is recorded.
 */
import type { CameraFacing, CameraSession, CameraSource } from "./camera-source";

export interface CameraDouble extends CameraSource {
  /** What the next readings see: a list of codes in one picture. */
  show(codes: string[]): void;
  starts: CameraFacing[];
  stops: number;
  vibrations: number[];
  torch: boolean[];
  /** The next start fails (camera refused). */
  refuseNextStart(): void;
  /** Turning the torch fails. */
  torchFails: boolean;
  /** Whether a session is running. */
  running(): boolean;
}

export function fakeCamera({ supported = true, torchAvailable = true } = {}): CameraDouble {
  let picture: string[] = [];
  let refuse = false;
  let live = 0;
  const double: CameraDouble = {
    starts: [],
    stops: 0,
    vibrations: [],
    torch: [],
    torchFails: false,
    supported: () => supported,
    show(codes) {
      picture = codes;
    },
    refuseNextStart() {
      refuse = true;
    },
    running: () => live > 0,
    async start(facing): Promise<CameraSession> {
      double.starts.push(facing);
      if (refuse) {
        refuse = false;
        throw new Error("NotAllowedError");
      }
      live++;
      let stopped = false;
      return {
        torchAvailable,
        async setTorch(on) {
          if (double.torchFails) throw new Error("torch refused");
          double.torch.push(on);
        },
        detect: async () => {
          const seen = picture;
          picture = [];
          return seen;
        },
        stop() {
          if (stopped) return;
          stopped = true;
          live--;
          double.stops++;
        },
      };
    },
    vibrate(ms) {
      double.vibrations.push(ms);
    },
  };
  return double;
}
