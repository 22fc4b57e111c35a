"use client";
/**
 * The newest operator message the signed-in user has not dismissed, as a strip at the top of the
 * frame. Title and body are drawn as text (line breaks by styling), never as markup. A failure
 * while drawing it is kept to the banner: it then renders nothing until mounted again.
 */
import { AlertTriangle, Info, OctagonAlert, X } from "lucide-react";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { severityOf, useBroadcastFeed, type Broadcast, type Severity } from "./broadcast-feed";

/**
 * Keyed by `Severity`, so a new severity does not compile until it has a style here. Look it up
 * with the result of `severityOf`, not with a row's raw text, which may be a value without an
 * entry.
 */
const STYLES: Record<Severity, { strip: string; title: string; Icon: typeof Info }> = {
  info: {
    strip: "border-sky-200 bg-sky-50 text-sky-900 dark:border-sky-800 dark:bg-sky-950 dark:text-sky-100",
    title: "text-sky-700 dark:text-sky-300",
    Icon: Info,
  },
  warning: {
    strip: "border-amber-200 bg-amber-50 text-amber-900 dark:border-amber-800 dark:bg-amber-950 dark:text-amber-100",
    title: "text-amber-700 dark:text-amber-300",
    Icon: AlertTriangle,
  },
  critical: {
    strip: "border-red-200 bg-red-50 text-red-900 dark:border-red-800 dark:bg-red-950 dark:text-red-100",
    title: "text-red-700 dark:text-red-300",
    Icon: OctagonAlert,
  },
};

/**
 * Holds no state: the strip stays until the parent stops passing this message, so `onRead` has to
 * lead to its removal.
 */
export function BroadcastStrip({ message, onRead }: { message: Broadcast; onRead: () => void }) {
  const severity = severityOf(message);
  const { strip, title, Icon } = STYLES[severity];
  // "alert" makes a screen reader announce warnings and critical messages at once, while "status"
  // lets an info message wait its turn.
  return (
    <div role={severity === "info" ? "status" : "alert"} data-severity={severity} className={`flex w-full items-start gap-3 border-b px-4 py-2.5 text-sm ${strip}`}>
      <Icon size={18} className={`mt-0.5 shrink-0 ${title}`} aria-hidden />
      <div className="min-w-0 flex-1 break-words">
        {message.title ? <p dir="auto" className={`font-bold ${title}`}>{message.title}</p> : null}
        {message.body ? <p dir="auto" className="whitespace-pre-line">{message.body}</p> : null}
      </div>
      <button type="button" title="Marquer comme lu" aria-label="Marquer comme lu" onClick={onRead} className="shrink-0 rounded p-1 opacity-70 hover:opacity-100">
        <X size={16} aria-hidden />
      </button>
    </div>
  );
}

/**
 * Kept apart from `BroadcastBanner` so that the hook runs below the boundary; an error boundary
 * does not catch errors thrown by the component that renders it.
 */
function Feed() {
  const { unread, markAsRead } = useBroadcastFeed();
  const first = unread[0];
  // Covers the first load as well as an empty list, so nothing flashes before the messages arrive.
  if (!first) return null;
  // The key gives the next message a fresh strip instead of reusing the dismissed one's elements.
  return <BroadcastStrip key={first.id} message={first} onRead={() => void markAsRead(first.id)} />;
}

/**
 * Catches errors thrown while its children render, not those from click handlers or promises; the
 * feed has to handle its own.
 */
export class BannerBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  /**
   * Runs during rendering, so it only returns the new state; the logging waits for
   * `componentDidCatch`.
   */
  static getDerivedStateFromError() {
    return { failed: true };
  }
  componentDidCatch(error: Error, info: ErrorInfo) {
    console.warn("[BroadcastBanner] render error:", error, info.componentStack);
  }
  render() {
    return this.state.failed ? null : this.props.children;
  }
}

export function BroadcastBanner() {
  return (
    <BannerBoundary>
      <Feed />
    </BannerBoundary>
  );
}
