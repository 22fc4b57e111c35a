// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { formatAmount } from "@/core/format/amount";
import type { Sale } from "@/core/stores/sale-store";
import { DEFAULT_SHOP_SETTINGS, useShopSettingsStore } from "@/core/stores/settings-store";
import { EMPTY_CART, useCartStore } from "../cart/cart-store";
import { utcDateAfter } from "./checkout-model";
import { PaymentDialog } from "./payment-dialog";
import { PhonePaymentDialog, SUCCESS_STEP_MS, type PhoneSaleMode } from "./phone-payment-dialog";

// Drives both payment dialogs as a cashier would, through labels and button names. The desktop
// dialog is rendered directly with fixed props, since its parent only has to receive the
// confirmation. The phone dialog runs inside a small parent that can close and reopen it, with
// fake timers and a prepared cart, because its steps depend on a delay and on the cart store. Each
// test unmounts its render before the next one.
afterEach(cleanup);

/**
 * Looks the input up at each call, so assertions read the current element. It throws outside cash
 * mode, where the field is not rendered.
 */
const received = () => screen.getByLabelText("Montant reçu") as HTMLInputElement;

describe("PaymentDialog", () => {
  it("sets the amount received from the total plus a quick amount, never adding up", () => {
    render(<PaymentDialog total={3750} onConfirm={vi.fn()} onClose={vi.fn()} />);
    expect(received().value).toBe("3750");
    // The name is built with the same formatter as the button, so the query does not depend on how
    // amounts are spaced.
    const plus1000 = screen.getByRole("button", { name: `+${formatAmount(1000)}` });
    fireEvent.click(plus1000);
    fireEvent.click(plus1000);
    // Two presses still give 3750 + 1000 = 4750, not 5750, because each press starts from the
    // total.
    expect(received().value).toBe("4750");
    expect(document.querySelector("[data-change]")?.textContent).toBe(formatAmount(1000));
    fireEvent.click(screen.getByRole("button", { name: "Exact" }));
    // Exact brings the change back to 0, and the row is rendered only above zero.
    expect(document.querySelector("[data-change]")).toBeNull();
  });

  it("holds the cash confirmation below the total and passes no date outside credit", () => {
    const onConfirm = vi.fn();
    render(<PaymentDialog total={3750} onConfirm={onConfirm} onClose={vi.fn()} />);
    const confirm = screen.getByRole("button", { name: "Confirmer le paiement" }) as HTMLButtonElement;
    fireEvent.change(received(), { target: { value: "" } });
    // Emptying the field stores "0", which is below 3750 and therefore holds the button.
    expect(received().value).toBe("0");
    expect(confirm.disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: /Wave/ }));
    // The amount received is still 0 here; it matters for cash only.
    expect(confirm.disabled).toBe(false);
    fireEvent.click(confirm);
    expect(onConfirm).toHaveBeenCalledWith("WAVE", undefined);
  });

  it("asks a credit for a due date: a preset gives the UTC date that many days ahead", () => {
    const onConfirm = vi.fn();
    render(<PaymentDialog total={1000} initialMode="CREDIT" onConfirm={onConfirm} onClose={vi.fn()} />);
    const confirm = screen.getByRole("button", { name: "Valider le crédit" }) as HTMLButtonElement;
    // Without a due date a credit cannot be confirmed.
    expect(confirm.disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "1 mois" }));
    expect(screen.getByRole("button", { name: "1 mois" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText(/✓ Échéance :/)).toBeTruthy();
    fireEvent.click(confirm);
    // The preset labelled one month counts 30 days, not a calendar month.
    expect(onConfirm).toHaveBeenCalledWith("CREDIT", utcDateAfter(30));
  });

  it("cannot be confirmed read-only or while a sale records", () => {
    // With a total of 0 the amount received also starts at 0, so the cash is not short and the
    // flag is what holds the button.
    const { rerender } = render(<PaymentDialog total={0} onConfirm={vi.fn()} onClose={vi.fn()} readOnly />);
    expect((screen.getByRole("button", { name: "Confirmer le paiement" }) as HTMLButtonElement).disabled).toBe(true);
    // Leaving readOnly out returns it to its default of false, so this render tests busy by
    // itself.
    rerender(<PaymentDialog total={0} onConfirm={vi.fn()} onClose={vi.fn()} busy />);
    expect((screen.getByRole("button", { name: "Confirmer le paiement" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

/**
 * The cast covers the fields left out; the phone dialog reads only the reference from the sale.
 */
const sale = (reference: string) => ({ id: reference, reference }) as Sale;

/** The dialog as the phone screen holds it: the parent owns `open`. */
function Harness({ onConfirm, total = 2750 }: { onConfirm(mode: PhoneSaleMode): Promise<Sale | null>; total?: number }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        rouvrir
      </button>
      <PhonePaymentDialog open={open} onClose={() => setOpen(false)} total={total} onConfirm={onConfirm} />
    </>
  );
}

describe("PhonePaymentDialog", () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The stores are module-wide and outlive a test, so settings and cart are set again before
    // each one. The single line of 2750 matches the harness's default total.
    useShopSettingsStore.setState({ parametres: { ...DEFAULT_SHOP_SETTINGS, logoUrl: null } });
    useCartStore.setState({
      ...EMPTY_CART,
      clientNom: "Awa",
      items: [{ produitId: "riz", nom: "Riz", prixUnit: 2750, prixOptions: 0, quantite: 1, remise: 0 }],
    });
  });
  afterEach(() => vi.useRealTimers());

  const choose = (label: string) => fireEvent.click(screen.getByRole("button", { name: new RegExp(label) }));
  const confirmButton = () => screen.getByRole("button", { name: "Confirmer la vente" }) as HTMLButtonElement;

  it("takes cash received, shows the change, then success and after 1200 ms the receipt with both amounts", async () => {
    const onConfirm = vi.fn(async () => {
      // Empties the cart before the sale comes back, so the later checks on name and amount pass
      // only if the dialog read the cart beforehand.
      useCartStore.getState().clearCart();
      return sale("VTE-1");
    });
    render(<Harness onConfirm={onConfirm} />);
    // No mode is preselected on the phone.
    expect(confirmButton().disabled).toBe(true);
    choose("Espèces");
    fireEvent.change(received(), { target: { value: "5000" } });
    expect(screen.getByText("Rendu :")).toBeTruthy();
    // The async act lets the awaited handler and the logo step settle before the next assertion.
    await act(async () => fireEvent.click(confirmButton()));
    expect(onConfirm).toHaveBeenCalledWith("CASH");
    expect(screen.getByText("Vente confirmée !")).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(SUCCESS_STEP_MS));
    expect(screen.getByText("Ticket de caisse")).toBeTruthy();
    // findByText polls with timers, so under fake ones the wait for the lazily loaded panel would
    // not advance.
    vi.useRealTimers();
    // The receipt's outputs load with the first receipt.
    await screen.findByText("VTE-1");
    expect(document.body.textContent).toContain(`VTE-1${formatAmount(2750)}👤 Awa`);
    // The ticket carries what the cashier took and gave back.
    fireEvent.click(screen.getByRole("button", { name: /Aperçu/ }));
    expect(document.body.textContent).toMatch(/Reçu:5[\s\u202f]?000\s?F/);
    // The change is 5000 - 2750 = 2250. The pattern accepts either kind of space, or none, between
    // the thousands.
    expect(document.body.textContent).toMatch(/Rendu:2[\s\u202f]?250\s?F/);
  });

  it("stays on the payment step when nothing was recorded", async () => {
    // A null sale makes the confirmation return before any step change.
    render(<Harness onConfirm={async () => null} />);
    choose("Wave");
    await act(async () => fireEvent.click(confirmButton()));
    expect(screen.getByText("Mode de paiement")).toBeTruthy();
    expect(confirmButton()).toBeTruthy();
  });

  it("reopens fresh after a sale, and a closed dialog never jumps to a sale still landing", async () => {
    let land: (s: Sale) => void = () => {};
    // Keeps the promise's resolve function in land, so the test decides when the sale arrives.
    const onConfirm = vi.fn(() => new Promise<Sale | null>((resolve) => (land = resolve)));
    render(<Harness onConfirm={onConfirm} />);
    choose("Wave");
    fireEvent.click(confirmButton());
    // The cashier closes the dialog while the sale is still being written.
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    // Reopening mounts a new dialog body; the pending confirmation still belongs to the old one.
    fireEvent.click(screen.getByRole("button", { name: "rouvrir" }));
    await act(async () => land(sale("VTE-2")));
    // Twice the success delay leaves time for a stray step timer to show itself if one had been
    // started.
    await act(() => vi.advanceTimersByTimeAsync(SUCCESS_STEP_MS * 2));
    expect(screen.queryByText("Vente confirmée !")).toBeNull();
    expect(screen.queryByText("Ticket de caisse")).toBeNull();
    expect(screen.getByRole("button", { name: /Wave/ }).getAttribute("aria-pressed")).toBe("false");
    expect(confirmButton().disabled).toBe(true);
  });
});
