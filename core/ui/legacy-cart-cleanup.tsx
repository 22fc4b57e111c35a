/** `LegacyCartCleanup`: the inline script that drops a cart of an earlier format (see the script). */
import { LEGACY_CART_CLEANUP_SCRIPT } from "./page-shell-scripts";

export function LegacyCartCleanup() {
  return <script id="legacy-cart-cleanup" dangerouslySetInnerHTML={{ __html: LEGACY_CART_CLEANUP_SCRIPT }} />;
}
