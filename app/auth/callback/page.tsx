/*
 * Makes the e-mail link's callback screen the whole page of its route.
 */
import { AuthCallbackScreen } from "@/core/auth/email-link-screens";

export default function Page() {
  return <AuthCallbackScreen />;
}
