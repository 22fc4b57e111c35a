/*
 * Checks the WhatsApp message from its text to the way it is opened. The text is split into lines
 * and compared by position, the link is compared with its exact encoding and parsed back, and
 * sharing runs against a fake window. The sharing cases build their expected address with the same
 * two functions, so they test only where the link goes; its content is covered by the earlier
 * cases.
 */
import { describe, expect, it, vi } from "vitest";
import { buildWhatsAppText, shareTicketWhatsApp, whatsAppLink } from "./share-whatsapp";
import { makeReceipt } from "./test-fixtures-receipt";

/**
 * Repeated here instead of imported, so a change in the rule's length makes the text test fail.
 */
const RULE = "-".repeat(27);

describe("WhatsApp text", () => {
  it("writes the ticket line by line, without subtotal, discount, received or closing line", () => {
    expect(buildWhatsAppText(makeReceipt()).split("\n")).toEqual([
      "🧾 *TICKET DE CAISSE*",
      RULE,
      "🏪 Boutique Awa",
      "📍 Rue 10, Médina, Dakar",
      "📞 77 123 45 67",
      RULE,
      "",
      "📝 *N°: VTE-20250305-042*",
      "📅 05/03/2025 à 14:07",
      "👤 Client: Moussa Diop",
      "",
      "*ARTICLES:*",
      "• Riz parfumé 5kg x2 = 9 000 F",
      "• Huile 1L x1 = 1 500 F",
      "• Sucre x4 = 2 000 F",
      "",
      RULE,
      "💰 *TOTAL: 12 000 F*",
      "💳 Mode: Espèces",
      "💵 Rendu: 3 000 F",
      RULE,
      "Merci de votre fidélité ! 🙏",
    ]);
  });

  // A missing value leaves an empty line instead of removing it, so positions hold. With three
  // items, the customer is at index 9, the mode at 18 and the change at 19; a change of 0 counts
  // as none.
  it("keeps empty lines for a missing customer and change, shows CREDIT and the default thanks", () => {
    const lines = buildWhatsAppText(
      makeReceipt({ client: undefined, renduMonnaie: 0, modePaiement: "CREDIT", messageRemerciement: "" }),
    ).split("\n");
    expect(lines[9]).toBe("");
    expect(lines[18]).toBe("💳 Mode: CREDIT");
    expect(lines[19]).toBe("");
    expect(lines.at(-1)).toBe("Merci pour votre achat ! 🙏");
  });
});

describe("click-to-chat link", () => {
  it("percent-encodes the whole text as a URI component and lets the user pick the chat", () => {
    const text = "🧾 *N°: A&B=1?#*\nRiz + sucre 100%";
    const link = whatsAppLink(text);
    expect(link.startsWith("https://wa.me/?text=")).toBe(true);
    // `&` and `#` would end the parameter and a bare `+` would be read back as a space, so they
    // must appear as %26, %23 and %2B.
    expect(link).toBe(`https://wa.me/?text=${"%F0%9F%A7%BE%20*N%C2%B0%3A%20A%26B%3D1%3F%23*%0ARiz%20%2B%20sucre%20100%25"}`);
    expect(new URL(link).searchParams.get("text")).toBe(text);
    expect(whatsAppLink("x", "221771234567")).toBe("https://wa.me/221771234567?text=x");
  });

  it.each([
    ["opens a new tab on a desktop", "Mozilla/5.0 (X11; Linux x86_64)", true],
    ["goes to the link on an iPhone", "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)", false],
  ])("%s", (_l, userAgent, newTab) => {
    // Only the members that sharing touches are faked, hence the cast through `unknown`.
    const win = { navigator: { userAgent }, location: { href: "/caisse" }, open: vi.fn() };
    shareTicketWhatsApp(makeReceipt(), undefined, win as unknown as Window);
    const expected = whatsAppLink(buildWhatsAppText(makeReceipt()));
    if (newTab) {
      expect(win.open).toHaveBeenCalledWith(expected, "_blank");
      expect(win.location.href).toBe("/caisse");
    } else {
      expect(win.open).not.toHaveBeenCalled();
      expect(win.location.href).toBe(expected);
    }
  });
});
