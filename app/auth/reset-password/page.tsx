/*
 * Makes the password reset screen the whole page of its route.
 */
import { ResetPasswordScreen } from "@/core/auth/email-link-screens";

export default function Page() {
  return <ResetPasswordScreen />;
}
