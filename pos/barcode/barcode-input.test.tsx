// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BarcodeInput, type BarcodeInputProps } from "./barcode-input";
import { ScannerWedgeListener } from "./scanner-wedge-listener";

// The fake clock drives both `setTimeout` and `Date.now()`, so the gaps that `append` measures and
// the idle timer it sets move together, and only when a test advances the time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounting comes first, while the clock is still fake: the component's effect cleanups then
  // clear their timers on the same clock that made them.
  cleanup();
  vi.useRealTimers();
});

/** A screen's search field around the component: it holds the value, as callers do. */
function Field({ initial = "", completions, ...props }: Partial<BarcodeInputProps> & { initial?: string; completions: string[] }) {
  const [value, setValue] = useState(initial);
  // `props` is spread last, so a test's own `mode` or `autoFocus` wins over what is set here.
  return <BarcodeInput aria-label="code" value={value} onChange={setValue} onScanComplete={(c) => completions.push(c)} {...props} />;
}

/** A key as the browser reports it: physical `code` and produced `key`. */
const DIGIT_KEYS: Record<string, { key: string; code: string }> = Object.fromEntries(
  [..."0123456789"].map((d) => [d, { key: d, code: `Digit${d}` }]),
);
// Top row of a French (AZERTY) layout without Shift.
const AZERTY_TOP_ROW = ["à", "&", "é", '"', "'", "(", "-", "è", "_", "ç"];

/**
 * Returns what `fireEvent` returns: false when a handler called `preventDefault`, true when the
 * key was left to the browser. A simulated keydown types nothing by itself, so the field's text
 * changes here only when the component appends a character.
 */
function press(el: Element, key: { key: string; code: string }, init: object = {}) {
  return fireEvent.keyDown(el, { ...key, ...init });
}

/**
 * The gap also passes after the last key. A caller that goes on to press Enter or wait must count
 * those `gapMs` as already elapsed.
 */
async function type(el: Element, keys: { key: string; code: string }[], gapMs: number) {
  for (const k of keys) {
    press(el, k);
    await act(() => vi.advanceTimersByTimeAsync(gapMs));
  }
}

const digits = (text: string) => [...text].map((d) => DIGIT_KEYS[d]);
const EAN = "6111234567890";

describe("BarcodeInput", () => {
  // At 10 ms between keys the second character already marks a burst, since 10 is under 50; at 300
  // ms none does, so only Enter can complete the text. "12" fails even with Enter because its
  // length 2 is under the default `minLength` of 3.
  it.each([
    ["a scanner burst ended by Enter", EAN, 10, true, [EAN]],
    ["a scanner burst without Enter, 100 ms after its last key", EAN, 10, false, [EAN]],
    ["a person typing 123 and Enter", "123", 300, true, ["123"]],
    ["a person typing 12 and Enter", "12", 300, true, []],
    ["a person typing 123 without Enter", "123", 300, false, []],
  ])("%s", async (_label, code, gapMs, enter, expected) => {
    const completions: string[] = [];
    render(<Field completions={completions} />);
    const input = screen.getByLabelText("code");
    await type(input, digits(code), gapMs);
    if (enter) press(input, { key: "Enter", code: "Enter" });
    // Waits well past the 100 ms idle time, so a timer that Enter had failed to cancel would show
    // up as a second completion.
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(completions).toEqual(expected);
    expect((input as HTMLInputElement).value).toBe(code); // the component never empties the field
  });

  it("completes a burst 100 ms after its last key, not before", async () => {
    const completions: string[] = [];
    render(<Field completions={completions} />);
    const input = screen.getByLabelText("code");
    for (const k of digits(EAN)) {
      press(input, k);
      await act(() => vi.advanceTimersByTimeAsync(10));
    }
    // The loop let 10 ms pass after the last key, so this makes 90 ms of silence and nothing may
    // have completed. The next step of 20 makes 110 and crosses the limit of 100.
    await act(() => vi.advanceTimersByTimeAsync(80));
    expect(completions).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(20));
    expect(completions).toEqual([EAN]);
  });

  it("reads digit and letter keys by position, and leaves the rest to the browser", () => {
    const completions: string[] = [];
    render(<Field completions={completions} />);
    const input = screen.getByLabelText("code") as HTMLInputElement;
    // fireEvent gives false when the component took the key over.
    const taken = AZERTY_TOP_ROW.map((key, i) => press(input, { key, code: `Digit${(i + 0) % 10}` }));
    // The table's index is the digit of the physical key, so "à" is sent as `Digit0` and "ç" as
    // `Digit9`. The produced characters differ from the digits, which shows that `key` plays no
    // part in what is appended.
    expect(taken.every((passed) => passed === false)).toBe(true);
    press(input, { key: "q", code: "KeyA" }); // AZERTY's A key sits where US has Q
    press(input, { key: "1", code: "Numpad1" });
    expect(press(input, { key: "+", code: "NumpadAdd" })).toBe(true);
    // Ctrl combinations must pass untouched, otherwise KeyV would be appended as a "V" and pasting
    // would stop working.
    expect(press(input, { key: "v", code: "KeyV" }, { ctrlKey: true })).toBe(true);
    expect(press(input, { key: "Backspace", code: "Backspace" })).toBe(true);
    // Ten digits, then "A" from KeyA and "1" from the numeric pad. The three keys left to the
    // browser add nothing, because the simulated events don't type.
    expect(input.value).toBe("0123456789A1");
  });

  it("in digits-only mode letters type normally", () => {
    render(<Field completions={[]} mode="digits-only" />);
    const input = screen.getByLabelText("code") as HTMLInputElement;
    // True means the browser would insert the letter itself; the simulated event doesn't, hence
    // only "7" in the field at the end.
    expect(press(input, { key: "a", code: "KeyA" })).toBe(true);
    expect(press(input, { key: "7", code: "Digit7" })).toBe(false);
    expect(input.value).toBe("7");
  });

  it("a scan into a field holding text completes with the whole text", async () => {
    const completions: string[] = [];
    render(<Field completions={completions} initial="riz" />);
    const input = screen.getByLabelText("code");
    // The "1" follows no earlier key, so it doesn't count as part of a burst although the text is
    // already 4 characters long. The "2", 10 ms later, starts the burst, and the timer then hands
    // over the whole text, not just the scanned part.
    await type(input, digits("123456"), 10);
    await act(() => vi.advanceTimersByTimeAsync(150));
    expect(completions).toEqual(["riz123456"]);
  });

  it("pasted text completes only with Enter", async () => {
    const completions: string[] = [];
    render(<Field completions={completions} />);
    const input = screen.getByLabelText("code");
    // A change event replaces the text without going through `append`, so no burst is marked and
    // no idle timer starts. Enter looks only at the length, here 13.
    fireEvent.change(input, { target: { value: EAN } });
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(completions).toEqual([]);
    press(input, { key: "Enter", code: "Enter" });
    expect(completions).toEqual([EAN]);
  });

  it("Enter reaches neither a surrounding form nor the page-wide listeners", () => {
    const submitted = vi.fn();
    const pageKeys: string[] = [];
    const onWindowKey = (e: KeyboardEvent) => pageKeys.push(e.key);
    // This listens in the bubbling phase on the window, above React's root container, so the
    // component's `stopPropagation` cuts it off.
    window.addEventListener("keydown", onWindowKey);
    render(
      <form onSubmit={submitted}>
        <Field completions={[]} />
      </form>,
    );
    const input = screen.getByLabelText("code");
    // False shows that the default action was cancelled, and that action is what makes a browser
    // submit the form. The digit after it is cancelled too but still bubbles, so "4" alone reaches
    // the window.
    expect(press(input, { key: "Enter", code: "Enter" })).toBe(false);
    press(input, { key: "4", code: "Digit4" });
    window.removeEventListener("keydown", onWindowKey);
    expect(submitted).not.toHaveBeenCalled();
    expect(pageKeys).toEqual(["4"]);
  });

  it("takes the focus 100 ms after it shows when asked", async () => {
    render(<Field completions={[]} autoFocus />);
    const input = screen.getByLabelText("code");
    // The focus timer starts when the field mounts, so 99 ms is the last moment before it fires
    // and one more millisecond sets it off.
    await act(() => vi.advanceTimersByTimeAsync(99));
    expect(document.activeElement).not.toBe(input);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(document.activeElement).toBe(input);
  });
});

describe("ScannerWedgeListener", () => {
  function setup() {
    const scans: string[] = [];
    render(
      <>
        <ScannerWedgeListener onScan={(c) => scans.push(c)} />
        <button type="button">Encaisser</button>
        <input aria-label="note" />
      </>,
    );
    const button = screen.getByRole("button");
    // With the focus on a button, the keys start outside any text field, which is where a burst
    // may begin.
    button.focus();
    return { scans, button, field: screen.getByLabelText("note") };
  }
  const chars = (text: string) => [...text].map((c) => ({ key: c, code: "" }));
  const enter = { key: "Enter", code: "Enter" };

  // Four characters are the shortest accepted code and three give nothing. Eight characters 50 ms
  // apart give nothing either, so length alone is not enough: the speed has to fit too.
  it.each([
    ["4 characters and Enter", "6111", 10, ["6111"]],
    ["13 characters and Enter", EAN, 10, [EAN]],
    ["3 characters and Enter", "611", 10, []],
    ["a pause of 50 ms inside the burst", "61112222", 50, []],
  ])("focus on a button: %s", async (_label, code, gap, expected) => {
    const { scans, button } = setup();
    await type(button, chars(code), gap);
    press(button, enter);
    expect(scans).toEqual(expected);
  });

  it("takes the characters the layout produces", async () => {
    const { scans, button } = setup();
    // The slice holds the characters of the keys Digit1 to Digit4. `BarcodeInput` would turn these
    // keys into "1234"; the listener keeps what the layout produced.
    await type(button, AZERTY_TOP_ROW.slice(1, 5).map((key, i) => ({ key, code: `Digit${i + 1}` })), 10);
    press(button, enter);
    expect(scans).toEqual([`&é"'`]);
  });

  it("200 ms of silence empties the buffer", async () => {
    const { scans, button } = setup();
    await type(button, chars("6111"), 10);
    // Together with the 10 ms after the last key this makes 210 ms of silence. Had the buffer
    // survived, Enter would deliver "611122"; with only "22" left the code is too short.
    await act(() => vi.advanceTimersByTimeAsync(200));
    await type(button, chars("22"), 10);
    press(button, enter);
    expect(scans).toEqual([]);
  });

  it("never starts a burst inside a text field, but lets one end there", async () => {
    const { scans, button, field } = setup();
    field.focus();
    await type(field, chars("61112222"), 10);
    press(field, enter);
    expect(scans).toEqual([]);
    // A long silence separates the two halves of the test, so nothing typed in the field can count
    // towards the next burst.
    await act(() => vi.advanceTimersByTimeAsync(500));

    button.focus();
    await type(button, chars("6111"), 10);
    // The focus moves in the middle of the burst. The last two characters and Enter go to the text
    // field, yet the code comes out whole, as "611122".
    field.focus();
    await type(field, chars("22"), 10);
    press(field, enter);
    expect(scans).toEqual(["611122"]);
  });
});
