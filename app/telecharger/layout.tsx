/*
 * Gives the download route its own title and description in place of the root layout's, and
 * renders the page unchanged.
 */
import type { Metadata } from "next";
import type { ReactNode } from "react";

export const metadata: Metadata = {
  title: "Télécharger l'app — Korvan Inventaire",
  description:
    "Installez Korvan Inventaire sur votre téléphone Android. Gérez votre boutique depuis votre mobile, même sans internet.",
};

export default function DownloadLayout({ children }: { children: ReactNode }) {
  return children;
}
