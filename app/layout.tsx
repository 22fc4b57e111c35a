/*
 * Builds the HTML document around the app's routes. Three local font families become CSS variables
 * on the root element, and the site-wide metadata and viewport are exported for Next to place in
 * the head. An inline script applies the document preferences before the body is parsed. Routes
 * render inside the app providers, while the cart cleanup, the toast area and the service worker
 * registration sit beside them, outside those providers.
 */
import type { Metadata, Viewport } from "next";
import localFont from "next/font/local";
import type { ReactNode } from "react";
import { publicSiteUrl } from "@/core/config";
import { ServiceWorkerRegistration } from "@/core/platform/service-worker";
import { AppProviders } from "@/core/ui/app-providers";
import { LegacyCartCleanup } from "@/core/ui/legacy-cart-cleanup";
import { DOCUMENT_PREFERENCES_SCRIPT } from "@/core/ui/page-shell-scripts";
import { ToastArea } from "@/core/ui/toast-area";
import "./globals.css";

// Fonts ship with the build (from the @fontsource packages); nothing is fetched at run time.
const syne = localFont({
  src: [
    { path: "../node_modules/@fontsource/syne/files/syne-latin-400-normal.woff2", weight: "400" },
    { path: "../node_modules/@fontsource/syne/files/syne-latin-600-normal.woff2", weight: "600" },
    { path: "../node_modules/@fontsource/syne/files/syne-latin-700-normal.woff2", weight: "700" },
    { path: "../node_modules/@fontsource/syne/files/syne-latin-800-normal.woff2", weight: "800" },
  ],
  variable: "--font-syne",
  display: "swap",
  adjustFontFallback: "Arial",
});

/**
 * Only weights 300, 400 and 500 ship, so bolder text in this family starts from the 500 file.
 */
const dmSans = localFont({
  src: [
    { path: "../node_modules/@fontsource/dm-sans/files/dm-sans-latin-300-normal.woff2", weight: "300" },
    { path: "../node_modules/@fontsource/dm-sans/files/dm-sans-latin-400-normal.woff2", weight: "400" },
    { path: "../node_modules/@fontsource/dm-sans/files/dm-sans-latin-500-normal.woff2", weight: "500" },
  ],
  variable: "--font-dm",
  display: "swap",
  adjustFontFallback: "Arial",
});

/**
 * The browser asks for a weight of this family once rendered text needs it; until it arrives,
 * `swap` shows the fallback font.
 */
const notoArabic = localFont({
  src: [
    { path: "../node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-400-normal.woff2", weight: "400" },
    { path: "../node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-500-normal.woff2", weight: "500" },
    { path: "../node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-600-normal.woff2", weight: "600" },
    { path: "../node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-arabic-700-normal.woff2", weight: "700" },
  ],
  variable: "--font-arabic",
  display: "swap",
  adjustFontFallback: "Arial",
  // Arabic is needed only on Arabic pages: no preload on every page.
  preload: false,
});

/**
 * `metadataBase` completes relative addresses: `/og-image.png` on the start page gets the public
 * site's origin. A route that exports its own title or description replaces these, and fields it
 * leaves out are inherited.
 */
export const metadata: Metadata = {
  metadataBase: new URL(publicSiteUrl()),
  title: "Korvan Inventaire — Gestion de boutique",
  description: "SaaS de gestion pour commerçants et boutiques au Sénégal",
  appleWebApp: { capable: true, title: "Korvan", statusBarStyle: "black-translucent" },
  other: { "apple-mobile-web-app-capable": "yes" },
  icons: {
    icon: [
      { url: "/favicon.ico", sizes: "any" },
      { url: "/favicon.png", type: "image/png" },
    ],
    apple: "/apple-touch-icon.png",
  },
};

/**
 * The scale starts at 1 and may not go above it, so browsers that honour these settings offer no
 * pinch zoom.
 */
export const viewport: Viewport = {
  width: "device-width",
  initialScale: 1,
  maximumScale: 1,
  userScalable: false,
  themeColor: "#E67E22",
};

/**
 * `suppressHydrationWarning` covers the root element's own attributes only; a mismatch deeper in
 * the tree is still reported.
 */
export default function RootLayout({ children }: { children: ReactNode }) {
  return (
    // The head script may set lang, dir and the theme class before React hydrates.
    <html lang="fr" className={`${syne.variable} ${dmSans.variable} ${notoArabic.variable}`} suppressHydrationWarning>
      <head>
        <script id="document-preferences" dangerouslySetInnerHTML={{ __html: DOCUMENT_PREFERENCES_SCRIPT }} />
        <link rel="manifest" href="/manifest.json" crossOrigin="use-credentials" />
      </head>
      <body className="antialiased">
        <LegacyCartCleanup />
        <AppProviders>{children}</AppProviders>
        <ToastArea />
        <ServiceWorkerRegistration />
      </body>
    </html>
  );
}
