"use client";
/**
 * `OfflineIndicator`: a small pill in the bottom-left corner while the browser reports no network.
 * It starts as online (the prebuilt document knows nothing of the network), then follows
 * `navigator.onLine` and the window's `online`/`offline` events. The text is French in every
 * interface language. On phone widths it sits above the bottom navigation bar.
 */
import { WifiOff } from "lucide-react";
import { useEffect, useState } from "react";

export function OfflineIndicator() {
  const [online, setOnline] = useState(true);

  useEffect(() => {
    const goOnline = () => setOnline(true);
    const goOffline = () => setOnline(false);
    setOnline(navigator.onLine);
    window.addEventListener("online", goOnline);
    window.addEventListener("offline", goOffline);
    return () => {
      window.removeEventListener("online", goOnline);
      window.removeEventListener("offline", goOffline);
    };
  }, []);

  if (online) return null;
  return (
    <div
      role="status"
      className="fixed bottom-20 left-3 z-[60] flex items-center gap-1.5 rounded-full bg-slate-900/85 px-3 py-1 text-xs font-medium text-amber-400 shadow md:bottom-4 md:left-4"
    >
      <WifiOff size={14} aria-hidden />
      Hors-ligne
    </div>
  );
}
