/*
 * Lists four public pages for search engines, with each address built on the public site URL.
 */
import type { MetadataRoute } from "next";
import { publicSiteUrl } from "@/core/config";

// Rendered once at build time, so every entry carries the build's time.
export default function sitemap(): MetadataRoute.Sitemap {
  const site = publicSiteUrl();
  // One date is shared by the four entries, so they cannot differ among themselves.
  const built = new Date();
  return [
    { url: site, lastModified: built, changeFrequency: "weekly", priority: 1 },
    { url: `${site}/telecharger`, lastModified: built, changeFrequency: "monthly", priority: 0.8 },
    { url: `${site}/register`, lastModified: built, changeFrequency: "monthly", priority: 0.9 },
    { url: `${site}/login`, lastModified: built, changeFrequency: "monthly", priority: 0.6 },
  ];
}
