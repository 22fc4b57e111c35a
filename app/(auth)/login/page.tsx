/*
 * Makes the shared login screen the whole page of its route.
 */
import { LoginScreen } from "@/core/auth/login-screen";

export default function Page() {
  return <LoginScreen />;
}
