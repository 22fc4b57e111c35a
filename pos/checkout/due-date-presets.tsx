"use client";
/** The due-date buttons of a credit: a number of days ahead, as a UTC calendar date. */
import { DUE_DATE_PRESETS, utcDateAfter } from "./checkout-model";

/**
 * Renders one button per preset and hands the chosen date to the parent, which owns the value.
 */
export function DueDatePresets({ value, onSelect }: { value: string; onSelect(date: string): void }) {
  return (
    <div className="flex flex-wrap gap-2">
      {DUE_DATE_PRESETS.map((preset) => {
        const date = utcDateAfter(preset.days);
        // The highlight compares date strings, not the last click, so a date entered elsewhere
        // lights up its matching preset too.
        const active = date === value;
        return (
          <button
            key={preset.days}
            type="button"
            onClick={() => onSelect(date)}
            aria-pressed={active}
            className={`rounded-lg border px-3 py-1.5 text-sm font-medium transition ${
              active ? "border-orange-500 bg-orange-500 text-white" : "border-line bg-surface hover:border-orange-300"
            }`}
          >
            {preset.label}
          </button>
        );
      })}
    </div>
  );
}
