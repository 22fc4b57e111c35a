"use client";
/**
 * Tells the user, once per page, that the device could keep a change neither in local storage
 * nor in the local database: a console line alone would let a lost history pass for a saved one.
 */
import { useEffect, useRef, useSyncExternalStore } from "react";
import { toast } from "sonner";
import { useTranslator } from "../i18n/translator";
import { persistFailed, subscribePersistFailure } from "../stores/persist";

export function StorageFailureToast(): null {
  const t = useTranslator("common");
  const failed = useSyncExternalStore(subscribePersistFailure, persistFailed, () => false);
  const shown = useRef(false);
  useEffect(() => {
    if (!failed || shown.current) return;
    shown.current = true;
    toast.error(t("stockage_impossible"), { duration: Infinity });
  }, [failed, t]);
  return null;
}
