/*
 * Serves the public start route: metadata for search engines and link previews, plus a splash with
 * one redirect component for the native app and one for the desktop app. The page itself decides
 * nothing about where a visitor goes; that is left to those components.
 */
import type { Metadata } from "next";
import { preload } from "react-dom";
import { publicSiteUrl } from "@/core/config";
import { DesktopAppRedirect, NativeAppRedirect, StartSplash } from "@/core/ui/start-route";

/**
 * Shared by the Open Graph and Twitter cards; the relative address is completed with the root
 * layout's `metadataBase`.
 */
const ogImage = { url: "/og-image.png", width: 1200, height: 630 };

export const metadata: Metadata = {
  title: "Korvan Inventaire — Gestion de boutique et caisse POS pour commerçants",
  description:
    "Application de gestion de stock, caisse POS, crédits clients et facturation pour boutiques et commerces au Sénégal. Fonctionne hors-ligne.",
  keywords:
    "gestion boutique sénégal, caisse enregistreuse, POS sénégal, gestion stock dakar, facturation commerçant, crédit client, application boutique, wave orange money",
  robots: "index, follow",
  alternates: { canonical: publicSiteUrl() },
  openGraph: {
    title: "Korvan Inventaire — Gérez votre boutique depuis votre téléphone",
    description: "Caisse, stock, factures, crédits clients — tout dans une seule app. Même sans internet.",
    url: publicSiteUrl(),
    siteName: "Korvan Inventaire",
    locale: "fr_SN",
    type: "website",
    images: [ogImage],
  },
  twitter: {
    card: "summary_large_image",
    title: "Korvan Inventaire — Gestion de boutique",
    description: "Caisse POS, stock, crédits, factures. Fonctionne hors-ligne.",
    images: [ogImage],
  },
};

export default function StartPage() {
  // Hints the browser to fetch the icon early, ahead of the elements in the page.
  preload("/icon.png", { as: "image" });
  return (
    <>
      <StartSplash />
      <NativeAppRedirect />
      <DesktopAppRedirect />
    </>
  );
}
