/*
 * Titles the setup routes and renders their pages without an extra frame.
 */
import type { Metadata } from "next";
import type { ReactNode } from "react";

export const metadata: Metadata = { title: "Korvan — Configuration" };

export default function SetupLayout({ children }: { children: ReactNode }) {
  return children;
}
