// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render } from "@testing-library/react";
import { PAYMENT_METHODS, PAYMENT_MODES, getPaymentMethod } from "./payment-modes";
import { PaymentMethodIcon } from "./payment-method-icon";

// Unmounts what a test rendered, so no markup is left in the shared document for the next one.
afterEach(cleanup);

describe("payment tables", () => {
  it("keep the two tables' differences", () => {
    // The comparison is order-sensitive: a mode added to only one table, or at another position,
    // fails here.
    expect(PAYMENT_MODES.map((m) => m.id)).toEqual(Object.keys(PAYMENT_METHODS));
    expect(PAYMENT_MODES[0].label).toBe("Cash");
    expect(PAYMENT_METHODS.CASH.label).toBe("Espèces");
    expect(PAYMENT_MODES.find((m) => m.id === "FREE_MONEY")!.emoji).toBe("🔵");
    expect(PAYMENT_METHODS.FREE_MONEY.emoji).toBe("🟢");
  });

  it("gives a default row for an unknown code", () => {
    // The code serves as both id and label, so a sale with an unlisted mode still shows something
    // readable.
    expect(getPaymentMethod("CHEQUE")).toEqual({ id: "CHEQUE", label: "CHEQUE", emoji: "💳" });
    expect(getPaymentMethod("WAVE").logo).toBe("/wave.png");
    // an inherited property name is not a mode
    expect(getPaymentMethod("toString").emoji).toBe("💳");
  });
});

describe("PaymentMethodIcon", () => {
  it("shows a logo at the given size", () => {
    const { container } = render(<PaymentMethodIcon mode="WAVE" size={20} className="x" />);
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe("/wave.png");
    expect(img.getAttribute("alt")).toBe("Wave");
    // The size is checked in the inline style, which the component sets beside the width and
    // height attributes.
    expect(img.style.width).toBe("20px");
    expect(img.style.height).toBe("20px");
    expect(img.className).toContain("x");
  });

  it("shows the emoji at three quarters of the size for a mode without logo", () => {
    const { container } = render(<PaymentMethodIcon mode="CASH" size={24} />);
    const span = container.querySelector("span")!;
    expect(span.textContent).toBe("💵");
    // 24 × 0.75 = 18.
    expect(span.style.fontSize).toBe("18px");
  });

  it("shows 💳 for an unknown code whatever the size", () => {
    const { container } = render(<PaymentMethodIcon mode="CHEQUE" size={10} className="y" />);
    const span = container.querySelector("span")!;
    expect(span.textContent).toBe("💳");
    // The branch for unknown codes returns before size is used and sets no inline style; the
    // text-2xl class governs the size there.
    expect(span.style.fontSize).toBe("");
    expect(span.className).toContain("y");
  });
});
