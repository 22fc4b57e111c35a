/*
 * Makes the language setup screen the whole page of its route.
 */
import { LanguageSetupScreen } from "@/admin/language-setup-screen";

export default function Page() {
  return <LanguageSetupScreen />;
}
