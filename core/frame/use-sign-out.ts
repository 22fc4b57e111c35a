"use client";
import { useRouter } from "next/navigation";
import { useCallback } from "react";
import { toast } from "sonner";
import { getBackendClient } from "../backend/client";
import { signOutOfDevice } from "../auth/sign-out";

/**
 * The chrome's sign-out: the success toast and the way to `/login` only once this device holds
 * no session; otherwise an error toast and the user stays where they are.
 */
export function useSignOut(successText: string, beforeLeaving?: () => void): () => Promise<void> {
  const router = useRouter();
  return useCallback(async () => {
    if (!(await signOutOfDevice(getBackendClient()))) {
      toast.error("La déconnexion a échoué sur cet appareil. Réessayez.");
      return;
    }
    toast.success(successText);
    beforeLeaving?.();
    router.push("/login");
    router.refresh();
  }, [router, successText, beforeLeaving]);
}
