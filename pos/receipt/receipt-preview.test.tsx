// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ReceiptPreview } from "./receipt-preview";
import { makeReceipt } from "./test-fixtures-receipt";

// The jsdom document is shared by the tests of the file, so the rendered tree, the spies and the
// `rtl` direction set by one test have to be undone before the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  document.documentElement.dir = "";
});

/**
 * Reads each label and value pair as one string, its children joined by a space. The selector
 * takes the flex rows only: "2 x 4 500 F" and "9 000 F" become one entry, while product names,
 * headings and closing lines sit in other divs and stay out.
 */
const rowTexts = (ticket: HTMLElement) =>
  Array.from(ticket.querySelectorAll("div.flex"), (row) => Array.from(row.children, (c) => c.textContent).join(" "));

describe("ReceiptPreview", () => {
  it("shows nothing while closed", () => {
    const { container } = render(<ReceiptPreview open={false} onClose={() => {}} data={makeReceipt()} />);
    expect(container.innerHTML).toBe("");
  });

  // The page itself is set to `rtl`, so the test passes only if the preview states its own
  // direction instead of inheriting one.
  it("draws the ticket left to right in the Arabic interface, with its rows in order", () => {
    document.documentElement.dir = "rtl";
    render(<ReceiptPreview open onClose={() => {}} data={makeReceipt()} />);
    const ticket = screen.getByTestId("receipt-ticket");
    // Direction and alignment are read from the inline style, which jsdom exposes without the
    // stylesheet behind the class names.
    expect(ticket.style.direction).toBe("ltr");
    expect(ticket.style.textAlign).toBe("left");
    expect(screen.getByRole("dialog", { name: "Aperçu ticket" }).getAttribute("dir")).toBe("ltr");
    // Order counts here. The sugar line reads 4 x 600 F with 2 000 F, not 2 400 F: the recorded
    // line total is shown, not a product worked out again.
    expect(rowTexts(ticket)).toEqual([
      "Ticket N°: VTE-20250305-042",
      "Date: 05/03/2025 14:07",
      "Client: Moussa Diop",
      "2 x 4 500 F 9 000 F",
      "1 x 1 500 F 1 500 F",
      "4 x 600 F 2 000 F",
      "Sous-total: 12 500 F",
      "Remise: -500 F",
      "TOTAL: 12 000 F",
      "Mode: Espèces",
      "Reçu: 15 000 F",
      "Rendu: 3 000 F",
    ]);
    expect(within(ticket).getByText("Merci de votre fidélité !")).toBeTruthy();
  });

  it("shows a reprinted credit sale as Crédit, without the optional rows, with default messages", () => {
    render(
      <ReceiptPreview
        open
        onClose={() => {}}
        data={makeReceipt({ client: undefined, remise: 0, modePaiement: "CREDIT", montantRecu: undefined, renduMonnaie: undefined, messageFin: "" })}
      />,
    );
    const ticket = screen.getByTestId("receipt-ticket");
    // Item rows hold no colon, so this filter drops them along with the date. The total stays 12
    // 000 F beside a discount of 0 because the fixture overrides recompute nothing.
    expect(rowTexts(ticket).filter((r) => r.includes(":") && !r.startsWith("Date"))).toEqual([
      "Ticket N°: VTE-20250305-042",
      "Sous-total: 12 500 F",
      "TOTAL: 12 000 F",
      "Mode: Crédit",
    ]);
    expect(within(ticket).getByText("À bientôt !")).toBeTruthy();
  });

  it("shows markup in names as text", () => {
    const evil = `<b onclick="x()">Riz</b> & "Co" 'l'`;
    render(<ReceiptPreview open onClose={() => {}} data={makeReceipt({ boutique: { nom: evil, adresse: "", telephone: "" }, items: [{ nom: evil, quantite: 1, prixUnitaire: 1, total: 1 }] })} />);
    const ticket = screen.getByTestId("receipt-ticket");
    // Two matches are the shop name and the single item's name, each found as literal text.
    expect(within(ticket).getAllByText(evil)).toHaveLength(2);
    // Had the name been parsed as HTML, its `b` element would be in the ticket with an `onclick`
    // attribute.
    expect(ticket.querySelector("[onclick]")).toBeNull();
  });

  it("closes by Fermer and downloads the PDF named after the ticket", async () => {
    const onClose = vi.fn();
    // jsdom has no downloads: record the link the PDF writer clicks.
    const clicked: { name: string; blob: Blob }[] = [];
    const blobs = new Map<string, Blob>();
    URL.createObjectURL = vi.fn((blob: Blob) => {
      // The key takes the map's size before the insertion and the returned address takes size
      // minus one after it, so both are `blob:0` for the first blob.
      blobs.set(`blob:${blobs.size}`, blob);
      return `blob:${blobs.size - 1}`;
    });
    URL.revokeObjectURL = vi.fn();
    // A plain `function` is needed so that `this` is the clicked link. Its name and blob are
    // recorded at the click, because the link is gone from the document afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, blob: blobs.get(this.getAttribute("href")!)! });
    });
    render(<ReceiptPreview open onClose={onClose} data={makeReceipt()} />);
    fireEvent.click(screen.getByRole("button", { name: "Télécharger PDF" }));
    // The PDF writer is loaded on the first press.
    await vi.waitFor(() => expect(clicked.map((c) => c.name)).toEqual(["ticket-VTE-20250305-042.pdf"]));
    expect(clicked[0].blob.type).toBe("application/pdf");
    // The temporary download link must not remain in the page once the file has been handed over.
    expect(document.querySelector("a[download]")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
