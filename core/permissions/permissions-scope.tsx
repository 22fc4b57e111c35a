"use client";
/**
 * `PermissionsScope` shares the signed-in user's `PermissionState` with everything inside it;
 * `getPermissionState` gives it to a component (loading for good outside any scope).
 */
import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { getBackendClient } from "../backend/client";
import { LOADING_STATE, type PermissionState } from "./permissions";
import { trackPermissions } from "./permissions-tracker";

const PermissionContext = createContext<PermissionState>(LOADING_STATE);

const onReconnect = (listener: () => void) => {
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
};

export function PermissionsScope({ children }: { children: ReactNode }) {
  const [state, setState] = useState<PermissionState>(LOADING_STATE);
  useEffect(
    () => trackPermissions({ client: getBackendClient(), storage: window.localStorage, onReconnect }, setState),
    [],
  );
  return <PermissionContext.Provider value={state}>{children}</PermissionContext.Provider>;
}

export function usePermissionState(): PermissionState {
  return useContext(PermissionContext);
}

/** The name the screens know the state by. */
export const getPermissionState = usePermissionState;
