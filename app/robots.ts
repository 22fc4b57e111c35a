/*
 * Gives crawlers their rules: everything is allowed but three path prefixes, with the sitemap's
 * address.
 */
import type { MetadataRoute } from "next";
import { publicSiteUrl } from "@/core/config";

export default function robots(): MetadataRoute.Robots {
  return {
    rules: { userAgent: "*", allow: "/", disallow: ["/dashboard", "/caisse", "/api/"] },
    sitemap: `${publicSiteUrl()}/sitemap.xml`,
  };
}
