/*
 * Makes the shared sign-up screen the whole page of its route.
 */
import { SignupScreen } from "@/core/auth/signup-screen";

export default function Page() {
  return <SignupScreen />;
}
