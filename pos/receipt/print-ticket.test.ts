// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildTicketHtml, escapeHtml, printHtml } from "./print-ticket";
import { makeReceipt } from "./test-fixtures-receipt";

/**
 * Months count from zero, so this is 5 March 2025, 14:09:02 local time. Passing it in makes the
 * footer's time predictable.
 */
const now = new Date(2025, 2, 5, 14, 9, 2);

function parse(html: string): Document {
  return new DOMParser().parseFromString(html, "text/html");
}

/** Each match's text nodes joined by a space, as the eye reads the row. */
const texts = (doc: Document, selector: string) =>
  Array.from(doc.querySelectorAll(selector), (e) => {
    const parts: string[] = [];
    // Plain `textContent` would run neighbouring spans together, as in "Mode:Espèces", so the text
    // nodes are collected one by one.
    const walker = doc.createTreeWalker(e, NodeFilter.SHOW_TEXT);
    while (walker.nextNode()) parts.push(walker.currentNode.textContent!);
    // `\s` also matches no-break spaces, so the expected amounts can be typed with ordinary ones.
    return parts.join(" ").replace(/\s+/g, " ").trim();
  });

describe("printed page", () => {
  it("is a French, left-to-right, UTF-8 page of 80 mm titled with the number", () => {
    const html = buildTicketHtml(makeReceipt(), now);
    const doc = parse(html);
    expect(doc.documentElement.lang).toBe("fr");
    expect(doc.documentElement.dir).toBe("ltr");
    expect(doc.querySelector("meta[charset]")!.getAttribute("charset")).toBe("utf-8");
    expect(doc.title).toBe("Ticket VTE-20250305-042");
    expect(html).toContain("size: 80mm auto; margin: 4mm;");
  });

  it("shows the blocks in order with the page's words", () => {
    const doc = parse(buildTicketHtml(makeReceipt(), now));
    expect(texts(doc, ".row")).toEqual([
      "Ticket N°: VTE-20250305-042",
      "Date: 05/03/2025 14:07",
      "Client: Moussa Diop",
      "Sous-total: 12 500 F",
      "Remise: -500 F",
      "Mode: Espèces",
      "Reçu: 15 000 F",
      "Rendu: 3 000 F",
    ]);
    // Line totals are shown as recorded, not multiplied out: 4 x 600 would be 2 400, yet the sugar
    // line keeps its 2 000 F. With it the lines add up to the subtotal: 9 000 + 1 500 + 2 000 = 12
    // 500.
    expect(texts(doc, ".item")).toEqual(["Riz parfumé 5kg 2 x 4 500 F 9 000 F", "Huile 1L 1 x 1 500 F 1 500 F", "Sucre 4 x 600 F 2 000 F"]);
    expect(texts(doc, ".total")).toEqual(["TOTAL: 12 000 F"]);
    expect(texts(doc, ".footer")).toEqual(["Merci de votre fidélité ! A la prochaine 05/03/2025 14:09:02"]);
    expect(doc.querySelector(".row.bold")!.textContent).toContain("Rendu:");
  });

  it("leaves out optional rows and falls back to the default messages of a reprinted credit sale", () => {
    const doc = parse(
      buildTicketHtml(
        makeReceipt({ client: undefined, remise: 0, modePaiement: "CREDIT", montantRecu: 0, renduMonnaie: 0, messageRemerciement: " ", messageFin: "" }),
        now,
      ),
    );
    // A discount, received amount or change of zero drops its row, as does a missing customer; the
    // subtotal and mode rows stay.
    expect(texts(doc, ".row")).toEqual(["Ticket N°: VTE-20250305-042", "Date: 05/03/2025 14:07", "Sous-total: 12 500 F", "Mode: Crédit"]);
    expect(texts(doc, ".thanks")).toEqual(["Merci de votre visite !"]);
    expect(texts(doc, ".closing")).toEqual(["À bientôt !"]);
    expect(doc.querySelector("img")).toBeNull();
  });

  it("shows markup and quotes in names as text, and cannot break out of the logo's source", () => {
    // One string tries several ways out: a tag with a handler, both quote characters, an early end
    // of the title and a script. It goes into every text field, because each is escaped
    // separately.
    const evil = `<img src=x onerror="alert(1)">'&"</title><script>alert(2)</script>`;
    const logo = `data:image/png;base64,AAAA" onload="alert(3)`;
    const html = buildTicketHtml(
      makeReceipt({
        boutique: { nom: evil, adresse: evil, telephone: evil, logoDataUrl: logo },
        numero: evil,
        client: evil,
        items: [{ nom: evil, quantite: 1, prixUnitaire: 1, total: 1 }],
        messageRemerciement: evil,
        messageFin: evil,
        modePaiement: evil,
      }),
      now,
    );
    const doc = parse(html);
    // The checks query the parsed page instead of searching the string, since the escaped text
    // still contains words such as "onerror".
    expect(doc.querySelectorAll("script")).toHaveLength(0);
    expect(doc.querySelectorAll("[onerror], [onload]")).toHaveLength(0);
    expect(doc.querySelectorAll("img")).toHaveLength(1);
    // Parsing turns the entities back into characters, so an equal value shows that the whole
    // string, quote included, stayed inside one attribute.
    expect(doc.querySelector("img")!.getAttribute("src")).toBe(logo);
    expect(doc.title).toBe(`Ticket ${evil}`);
    expect(doc.querySelector(".shop")!.textContent).toBe(evil);
    expect(doc.querySelector(".item-name")!.textContent).toBe(evil);
    expect(escapeHtml(`&<>"'`)).toBe("&amp;&lt;&gt;&quot;&#39;");
  });
});

describe("printHtml", () => {
  // Fake timers and the spies on shared globals would otherwise leak into the next test, as would
  // a frame left in the body.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    document.body.innerHTML = "";
  });

  it("prints from a hidden frame 300 ms after it loads, and removes the frame 1500 ms later", async () => {
    vi.useFakeTimers();
    const html = buildTicketHtml(makeReceipt(), now);
    let printed: string | null = null;
    // A regular function, not an arrow, because `this` must be the window that `print` was called
    // on. Its title then proves that the frame was printed and not the host page.
    const print = vi.fn(function (this: Window) {
      printed = this.document.title;
    });
    // jsdom has no print dialog: give each new frame's window one.
    const append = document.body.appendChild.bind(document.body);
    // The frame has no window until it is attached, so the stubs can be set only after the real
    // append. `append` was bound before the spy was installed; calling `document.body.appendChild`
    // in here would recurse.
    vi.spyOn(document.body, "appendChild").mockImplementation((node) => {
      const added = append(node);
      if (node instanceof HTMLIFrameElement) Object.assign(node.contentWindow!, { print, focus: () => {} });
      return added;
    });
    printHtml(html, window);
    const frame = document.querySelector("iframe")!;
    expect(frame.style.width).toBe("0px");
    expect(frame.style.visibility).toBe("hidden");
    // The page is written into the frame synchronously, so its content can be read before any load
    // event.
    expect(frame.contentDocument!.querySelector(".shop")!.textContent).toBe("Boutique Awa");
    // Fires the load by hand so the 300 ms delay starts at a known moment. Should another load
    // event arrive, the `printed` flag in `printHtml` keeps it from printing again.
    frame.dispatchEvent(new Event("load"));
    await vi.advanceTimersByTimeAsync(299);
    expect(print).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(print).toHaveBeenCalledTimes(1);
    expect(printed).toBe("Ticket VTE-20250305-042");
    // The removal delay counts from the print, so the frame goes 300 + 1500 = 1800 ms after the
    // load. Each limit is checked 1 ms before and exactly on time.
    await vi.advanceTimersByTimeAsync(1499);
    expect(document.querySelector("iframe")).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector("iframe")).toBeNull();
  });

  it.each([
    ["iPhone", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)"],
    ["iPad", "Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)"],
  ])("on an %s writes the page with its print script into a new window", (_l, ua) => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue(ua);
    const written: string[] = [];
    const popup = { document: { open: vi.fn(), write: (h: string) => written.push(h), close: vi.fn() } };
    vi.spyOn(window, "open").mockReturnValue(popup as unknown as Window);
    printHtml(buildTicketHtml(makeReceipt(), now), window);
    expect(document.querySelector("iframe")).toBeNull();
    // The script must stand directly before the closing body tag, which is the text `printHtml`
    // replaces; a page without that tag would get no print script.
    expect(written.join("")).toMatch(/setTimeout\(function \(\) \{ window\.print\(\); \}, 300\)[\s\S]*<\/script><\/body>/);
    expect(popup.document.close).toHaveBeenCalled();
  });

  it("does nothing on an iPhone whose pop-ups are blocked", () => {
    vi.spyOn(navigator, "userAgent", "get").mockReturnValue("Mozilla/5.0 (iPhone)");
    vi.spyOn(window, "open").mockReturnValue(null);
    expect(() => printHtml("<html><body></body></html>", window)).not.toThrow();
    // A blocked pop-up ends the print there, with no fallback to the hidden frame.
    expect(document.querySelector("iframe")).toBeNull();
  });
});
