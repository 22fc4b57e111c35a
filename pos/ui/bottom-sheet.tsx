"use client";
/**
 * The phone panel that slides up from the bottom edge over a dimmed backdrop. It closes by the
 * backdrop, its close button, or a downward drag of its handle by more than 80 pixels, and keeps
 * the page behind it from scrolling while it is open.
 */
import { X } from "lucide-react";
import { useEffect, useRef, useState, type ReactNode, type TouchEvent } from "react";
import { dragCloses, sheetOffset } from "./sheet-drag";

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  title?: string;
  /** Any CSS length; never more than the viewport less 60 pixels. */
  height?: string;
  children?: ReactNode;
}

export function BottomSheet({ open, onClose, title, height = "70vh", children }: BottomSheetProps) {
  const drag = useRef({ start: 0, last: 0 });
  const [offset, setOffset] = useState(0);

  useEffect(() => {
    if (!open) return;
    const previous = document.body.style.overflow;
    document.body.style.overflow = "hidden";
    return () => {
      document.body.style.overflow = previous;
    };
  }, [open]);

  if (!open) return null;

  const onTouchStart = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY ?? 0;
    drag.current = { start: y, last: y };
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY ?? drag.current.last;
    drag.current.last = y;
    setOffset(sheetOffset(drag.current.start, y));
  };
  const onTouchEnd = () => {
    const closes = dragCloses(drag.current.start, drag.current.last);
    drag.current = { start: 0, last: 0 };
    setOffset(0);
    if (closes) onClose();
  };

  return (
    <div className="fixed inset-0 z-[60]" role="dialog" aria-modal="true" aria-label={title}>
      <div className="absolute inset-0 bg-black/50 backdrop-blur-sm" onClick={onClose} data-testid="sheet-backdrop" />
      <div
        className="absolute inset-x-0 bottom-0 flex flex-col rounded-t-3xl bg-surface text-foreground shadow-2xl animate-[sheet-up_200ms_ease-out]"
        style={{ height, maxHeight: "calc(100vh - 60px)", transform: offset ? `translateY(${offset}px)` : undefined }}
      >
        <div
          className="flex shrink-0 justify-center pb-2 pt-3"
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          onTouchEnd={onTouchEnd}
          data-testid="sheet-handle"
        >
          <span className="h-1.5 w-12 rounded-full bg-line" />
        </div>
        {title !== undefined && (
          <div className="flex shrink-0 items-center justify-between gap-3 px-4 pb-3">
            <h2 className="truncate text-lg font-bold">{title}</h2>
            <button
              type="button"
              onClick={onClose}
              aria-label="Fermer"
              className="rounded-full p-2 text-muted hover:bg-background"
            >
              <X size={20} />
            </button>
          </div>
        )}
        <div className="flex min-h-0 flex-1 flex-col">{children}</div>
      </div>
    </div>
  );
}
