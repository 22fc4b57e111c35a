"use client";
/**
 * The scanner dialog: one code from the desktop shell's scanner, from the camera (where the
 * platform detects barcodes), or typed or read by a USB scanner into its own field. It gives the
 * code to `onScan`, then calls `onClose`; the caller closes it by setting `open` to false. The
 * camera runs only while the dialog is open and stops after one reading.
 */
import { useEffect, useRef, useState, type FormEvent } from "react";
import { Flashlight, FlashlightOff, LoaderCircle, ScanBarcode, ScanLine, SwitchCamera, Usb, X } from "lucide-react";
import { toast } from "sonner";
import { getDesktopBridge } from "@/core/shells/desktop-bridge";
import { BarcodeInput } from "./barcode-input";
import { browserCameraSource, type CameraFacing, type CameraSession, type CameraSource } from "./camera-source";

/**
 * Shown for every refused start, whatever the reason for it; the rejection's own error is not
 * looked at.
 */
export const CAMERA_ERROR = "Impossible d'accéder à la caméra. Vérifiez les permissions.";

export interface BarcodeScannerModalProps {
  open: boolean;
  onClose(): void;
  onScan(code: string): void;
  title?: string;
  /** The camera; the browser's by default. */
  camera?: CameraSource;
}

export function BarcodeScannerModal({ open, onClose, onScan, title = "Scanner un code-barres", camera = browserCameraSource }: BarcodeScannerModalProps) {
  // Decided once, when the dialog is created.
  const [cameraDetection] = useState(() => camera.supported());
  // Holds the newest callbacks, so the desktop subscription below can depend on `open` alone.
  // Callers may pass new functions on each render without causing a new subscription.
  const latest = useRef({ onScan, onClose });
  useEffect(() => {
    latest.current = { onScan, onClose };
  }, [onScan, onClose]);

  // The desktop shell's scanner works beside the camera or the manual entry.
  useEffect(() => {
    if (!open) return;
    const subscribe = getDesktopBridge()?.onBarcodeScanned;
    if (!subscribe) return;
    // What `subscribe` returns becomes the effect's cleanup, so the subscription ends when `open`
    // turns false or the dialog unmounts.
    return subscribe((code) => {
      latest.current.onScan(code);
      latest.current.onClose();
    });
  }, [open]);

  // This return has to stay below the hooks, since React needs the same hooks on each render. It
  // also unmounts the screen inside, and that is what stops a running camera and drops a
  // half-typed code.
  if (!open) return null;
  // Shared by both screens, so a code takes the same path from either: first `onScan`, then
  // `onClose`.
  const deliver = (code: string) => {
    latest.current.onScan(code);
    latest.current.onClose();
  };
  return cameraDetection ? (
    <CameraScreen title={title} camera={camera} onClose={onClose} deliver={deliver} />
  ) : (
    <ManualEntry title={title} onClose={onClose} deliver={deliver} />
  );
}

// ---- camera ----------------------------------------------------------------------------------

function CameraScreen({ title, camera, onClose, deliver }: { title: string; camera: CameraSource; onClose(): void; deliver(code: string): void }) {
  // Kept here and not in `CameraView`, so the chosen facing survives an error and the retry uses
  // it again.
  const [facing, setFacing] = useState<CameraFacing>("environment");
  // Counts retries and forms the key of `CameraView` together with the facing: "environment-0"
  // becomes "user-0" after a switch, and "user-1" after a retry from there. A new key makes React
  // unmount the old view, which stops its session, and mount one with fresh state.
  const [attempt, setAttempt] = useState(0);
  // While this is set, the error takes the place of `CameraView`, so no camera run exists until
  // the retry clears it.
  const [error, setError] = useState<string | null>(null);
  return (
    <div role="dialog" aria-modal="true" aria-label={title} className="fixed inset-0 z-50 flex flex-col bg-black text-white">
      <div className="flex items-center gap-3 px-4 py-3">
        <ScanLine className="size-5 text-brand" aria-hidden />
        <h2 className="flex-1 truncate font-semibold">
          <bdi>{title}</bdi>
        </h2>
        <button type="button" onClick={onClose} aria-label="Fermer" className="rounded-full p-2 hover:bg-white/10">
          <X className="size-5" />
        </button>
      </div>
      {error ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-4 px-6 text-center">
          <p dir="auto" className="max-w-xs text-sm">{error}</p>
          <button
            type="button"
            onClick={() => {
              setError(null);
              setAttempt((n) => n + 1);
            }}
            className="rounded-xl bg-brand px-5 py-2.5 text-sm font-semibold text-white"
          >
            Réessayer
          </button>
        </div>
      ) : (
        <CameraView
          key={`${facing}-${attempt}`}
          camera={camera}
          facing={facing}
          onFailed={() => setError(CAMERA_ERROR)}
          onSwitch={() => setFacing((f) => (f === "environment" ? "user" : "environment"))}
          deliver={deliver}
        />
      )}
      <p dir="auto" className="px-4 py-4 text-center text-sm text-white/80">Pointez le code-barres vers le cadre orange</p>
    </div>
  );
}

/**
 * Without `requestAnimationFrame` a timer of 16 ms, about one frame at 60 Hz, stands in for it.
 */
const nextFrame = (run: () => void) =>
  typeof requestAnimationFrame === "function" ? requestAnimationFrame(run) : (setTimeout(run, 16) as unknown as number);
/**
 * Has to pick the same mechanism as `nextFrame`, because frame ids and timer ids are not
 * interchangeable.
 */
const cancelFrame = (id: number) => (typeof cancelAnimationFrame === "function" ? cancelAnimationFrame(id) : clearTimeout(id));

/** One run of the camera with one facing: started on mount, stopped on unmount or a reading. */
function CameraView({
  camera,
  facing,
  onFailed,
  onSwitch,
  deliver,
}: {
  camera: CameraSource;
  facing: CameraFacing;
  /**
   * Called at most once per run, and only when the start is refused while the view is still
   * mounted.
   */
  onFailed(): void;
  onSwitch(): void;
  /**
   * Called at most once per run, after the session has been stopped.
   */
  deliver(code: string): void;
}) {
  const video = useRef<HTMLVideoElement | null>(null);
  // Set only between a successful start and the stop. The reading loop's `stop` and the torch
  // button share it, and null tells both that there is nothing to act on.
  const session = useRef<CameraSession | null>(null);
  // Chooses between the controls and the spinner. It turns false again after a reading, so the
  // spinner shows until the caller closes the dialog.
  const [running, setRunning] = useState(false);
  const [torchAvailable, setTorchAvailable] = useState(false);
  // The last state that the camera confirmed, not the last one asked for.
  const [torchOn, setTorchOn] = useState(false);
  // The parent passes new functions on each render. Were they dependencies of the camera effect,
  // each render of the parent would stop and restart the camera.
  const latest = useRef({ deliver, onFailed });
  useEffect(() => {
    latest.current = { deliver, onFailed };
  }, [deliver, onFailed]);

  useEffect(() => {
    // Belongs to this one effect run, so a late promise from an old run sees its own flag as true
    // even when a newer run is active.
    let ended = false;
    let frame = 0;
    // May run twice, once after a reading and again on unmount. Clearing `session.current` makes
    // the second call harmless, so a session is not stopped two times. The flag is set first, so a
    // detection still pending finds the run ended.
    const stop = () => {
      ended = true;
      cancelFrame(frame);
      session.current?.stop();
      session.current = null;
    };
    // The video element is drawn in both the loading and the running state, so its ref is already
    // filled when this effect runs.
    camera.start(facing, video.current).then(
      (started) => {
        // The view can go away while the start is still pending. `stop` then found no session to
        // end, so the one arriving now must be stopped here, or the camera would stay on with
        // nobody holding it.
        if (ended) {
          started.stop();
          return;
        }
        session.current = started;
        setRunning(true);
        setTorchAvailable(started.torchAvailable);
        // Reads one picture at a time: the next frame is requested only after `detect` has
        // settled, so slow detections never overlap.
        const read = async () => {
          if (ended) return;
          // Starts empty for each picture, so a `detect` that throws counts as a picture without
          // codes and the loop goes on.
          let codes: string[] = [];
          try {
            codes = await started.detect();
          } catch {
            // an unreadable picture: try the next one
          }
          // Checked again because the dialog may have closed during the `await`; without this a
          // code could be delivered after the closing.
          if (ended) return;
          if (codes.length > 0) {
            // One reading per dialog: later codes, even of the same picture, are ignored.
            stop();
            setRunning(false);
            camera.vibrate(100);
            // The camera is already off and `ended` is set when the caller hears of the code. With
            // two codes in the picture, such as "6111234567890" and "3017620422003", only the
            // first is passed on.
            latest.current.deliver(codes[0]);
            return;
          }
          // Stores the newest id each time, because `stop` can cancel only the frame it knows.
          frame = nextFrame(() => void read());
        };
        frame = nextFrame(() => void read());
      },
      () => {
        // A refusal that arrives after the run has ended is dropped, so an old run can't put up
        // the error screen.
        if (!ended) latest.current.onFailed();
      },
    );
    return stop;
  }, [camera, facing]);

  const toggleTorch = () => {
    // Null before the start has finished and after a reading; a click then does nothing.
    const current = session.current;
    if (!current) return;
    // The button changes only after the camera has accepted the new state. On a refusal the toast
    // appears and `torchOn` keeps its value.
    current.setTorch(!torchOn).then(
      () => setTorchOn(!torchOn),
      () => toast.error("Flash non disponible"),
    );
  };

  return (
    <div className="relative flex-1 overflow-hidden">
      <video ref={video} playsInline muted className="absolute inset-0 size-full object-cover" />
      {running ? (
        <>
          <div aria-hidden className="pointer-events-none absolute inset-0">
            <div className="absolute inset-x-0 top-0 h-1/4 bg-black/55" />
            <div className="absolute inset-x-0 bottom-0 h-1/4 bg-black/55" />
            <div className="absolute top-1/4 bottom-1/4 start-0 w-[10%] bg-black/55" />
            <div className="absolute top-1/4 bottom-1/4 end-0 w-[10%] bg-black/55" />
            <div className="absolute top-1/2 left-1/2 h-[176px] w-[288px] -translate-x-1/2 -translate-y-1/2">
              {["top-0 left-0 border-t-4 border-l-4 rounded-tl-lg", "top-0 right-0 border-t-4 border-r-4 rounded-tr-lg", "bottom-0 left-0 border-b-4 border-l-4 rounded-bl-lg", "bottom-0 right-0 border-b-4 border-r-4 rounded-br-lg"].map((corner) => (
                <span key={corner} className={`absolute size-8 border-brand ${corner}`} />
              ))}
              <span className="korvan-scan-line absolute inset-x-3 h-0.5 rounded bg-brand shadow-[0_0_8px_var(--brand)]" />
            </div>
          </div>
          <style>{`@keyframes korvan-scan-line{0%{top:8%}50%{top:90%}100%{top:8%}}.korvan-scan-line{animation:korvan-scan-line 2s ease-in-out infinite}`}</style>
          <div className="absolute inset-x-0 bottom-4 flex justify-center gap-4">
            <button type="button" onClick={onSwitch} aria-label="Changer de caméra" className="rounded-full bg-white/15 p-3 backdrop-blur">
              <SwitchCamera className="size-5" />
            </button>
            {torchAvailable ? (
              <button type="button" onClick={toggleTorch} aria-label="Flash" aria-pressed={torchOn} className="rounded-full bg-white/15 p-3 backdrop-blur">
                {torchOn ? <FlashlightOff className="size-5" /> : <Flashlight className="size-5" />}
              </button>
            ) : null}
          </div>
        </>
      ) : (
        <div className="absolute inset-0 flex items-center justify-center" role="status" aria-label="Démarrage de la caméra">
          <LoaderCircle className="size-10 animate-spin text-brand" />
        </div>
      )}
    </div>
  );
}

// ---- manual entry ----------------------------------------------------------------------------

function ManualEntry({ title, onClose, deliver }: { title: string; onClose(): void; deliver(code: string): void }) {
  // Holds the text as typed, blanks included; trimming happens only in the checks and on submit.
  const [code, setCode] = useState("");
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    const trimmed = code.trim();
    // Measured after trimming: " ab12 " gives 4 characters and goes through as "ab12", while " ab
    // " gives 2 and is refused. The button is disabled by the same rule, but a form can also be
    // submitted without it, so the check is repeated here.
    if (trimmed.length < 3) {
      toast.error("Code trop court");
      return;
    }
    deliver(trimmed);
  };
  return (
    <div className="fixed inset-0 z-50 flex items-center justify-center bg-black/50 p-4">
      <div role="dialog" aria-modal="true" aria-label={title} className="w-full max-w-sm overflow-hidden rounded-2xl bg-surface text-foreground shadow-xl">
        <div className="flex items-center gap-3 border-b border-line px-4 py-3">
          <ScanBarcode className="size-5 text-brand" aria-hidden />
          <h2 className="flex-1 truncate font-semibold">
          <bdi>{title}</bdi>
        </h2>
          <button type="button" onClick={onClose} aria-label="Fermer" className="rounded-full p-1.5 text-muted hover:bg-line/60">
            <X className="size-5" />
          </button>
        </div>
        <div className="flex flex-col items-center gap-2 px-5 pt-6 pb-2 text-center">
          <span className="flex size-14 items-center justify-center rounded-full bg-brand/10 text-brand">
            <Usb className="size-7" aria-hidden />
          </span>
          <p className="font-semibold">Scanner USB détecté</p>
          <p dir="auto" className="text-sm text-muted">
            Scannez le code-barres avec votre scanner USB,
            <br />
            ou saisissez-le manuellement.
          </p>
        </div>
        <form onSubmit={submit} className="flex flex-col gap-3 p-5">
          <div dir="ltr">
          <BarcodeInput
            value={code}
            onChange={setCode}
            onScanComplete={(scanned) => {
              // Reached from a finished burst or from Enter in the field. `BarcodeInput` keeps
              // Enter away from the form, so that key doesn't also run `submit` and deliver the
              // code twice. The limit of 3 matches `minLength` below and has to change together
              // with it.
              if (scanned.length >= 3) deliver(scanned);
            }}
            mode="full"
            minLength={3}
            placeholder="Ex: 6111234567890"
            autoFocus
            aria-label="Code-barres"
            className="w-full rounded-xl border border-line bg-background px-4 py-3 text-center font-mono text-lg tracking-wider outline-none focus:border-brand"
          />
          </div>
          <button type="submit" disabled={code.trim().length < 3} className="rounded-xl bg-brand py-3 font-semibold text-white disabled:opacity-40">
            Valider
          </button>
        </form>
      </div>
    </div>
  );
}
