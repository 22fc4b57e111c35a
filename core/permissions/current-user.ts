"use client";
/**
 * `getCurrentUser`: the signed-in user's id, e-mail, display name and role, with the help of a
 * device-local list of users (`LocalUserStore`). Whether a user is the owner is told by the
 * permission state, not by this role.
 */
import type { User } from "@supabase/supabase-js";
import { useEffect, useState } from "react";
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { getBackendClient } from "../backend/client";
import { persistOptions } from "../stores/persist";

export interface CurrentUser {
  id: string;
  email: string;
  nom: string;
  role: string;
}

/**
 * The index signature lets a form store further fields, which come back as `unknown` and need a
 * check before use.
 */
export interface LocalUserFields {
  nom: string;
  email: string;
  role: string;
  actif: boolean;
  [extra: string]: unknown;
}

export interface LocalUser extends LocalUserFields {
  id: string;
  createdAt: string;
}

export interface LocalUserState {
  utilisateurs: LocalUser[];
  addUtilisateur(fields: LocalUserFields): LocalUser;
  updateUtilisateur(id: string, changes: Partial<LocalUser>): void;
  deleteUtilisateur(id: string): void;
  toggleActif(id: string): void;
}

/**
 * Only `utilisateurs` is picked for storage; the methods are created again with the store.
 */
export const useLocalUserStore = create<LocalUserState>()(
  persist(
    (set) => ({
      utilisateurs: [],
      addUtilisateur(fields) {
        // The id and the date come after the spread, so extra fields of the same name cannot
        // replace them. The date is the UTC day: "2026-12-01T23:30:00.000Z" is cut to
        // "2026-12-01".
        const user: LocalUser = { ...fields, id: `u-${Date.now()}`, createdAt: new Date().toISOString().slice(0, 10) };
        // A new array rather than a push, because subscribers notice a change by the array's
        // identity.
        set((s) => ({ utilisateurs: [...s.utilisateurs, user] }));
        return user;
      },
      updateUtilisateur(id, changes) {
        // An unknown id changes no entry but still makes a new array, which is enough for
        // `useCurrentUser` to read the session again.
        set((s) => ({ utilisateurs: s.utilisateurs.map((u) => (u.id === id ? { ...u, ...changes } : u)) }));
      },
      deleteUtilisateur(id) {
        set((s) => ({ utilisateurs: s.utilisateurs.filter((u) => u.id !== id) }));
      },
      toggleActif(id) {
        set((s) => ({ utilisateurs: s.utilisateurs.map((u) => (u.id === id ? { ...u, actif: !u.actif } : u)) }));
      },
    }),
    persistOptions<LocalUserState, Pick<LocalUserState, "utilisateurs">>("korvan-utilisateurs", 2, (s) => ({
      utilisateurs: s.utilisateurs,
    })),
  ),
);

/** The current user from the session's user and the local list. */
export function currentUserFrom(user: Pick<User, "id" | "email" | "user_metadata">, list: readonly LocalUser[]): CurrentUser {
  // Without an e-mail this is "", and so is the name when neither the list nor the metadata gives
  // one.
  const email = user.email ?? "";
  // The comparison is exact, capitals included, and the first match wins.
  const local = list.find((u) => u.email === email);
  if (local) return { id: user.id, email, nom: local.nom, role: local.role };
  const meta = (user.user_metadata ?? {}) as Record<string, unknown>;
  // The array order is the precedence. Metadata has no fixed shape, so values that are not
  // strings, or are empty, are passed over.
  const named = [meta.full_name, meta.nom].find((v) => typeof v === "string" && v !== "") as string | undefined;
  // For a user missing from the list the role is the constant "PATRON"; the metadata is not asked
  // for one.
  return { id: user.id, email, nom: named ?? email.split("@")[0], role: "PATRON" };
}

/**
 * Joins the session's user with the local list. `loading` is true until the first answer; after
 * that, a session without a user and a failed read look the same: no user, not loading.
 */
export function useCurrentUser(): { user: CurrentUser | undefined; loading: boolean } {
  const list = useLocalUserStore((s) => s.utilisateurs);
  const [result, setResult] = useState<{ user: CurrentUser | undefined; loading: boolean }>({ user: undefined, loading: true });
  useEffect(() => {
    // Belongs to this one run of the effect. When the list changes or the component leaves, the
    // cleanup turns it off, so a late answer cannot overwrite a newer result computed with the new
    // list.
    let live = true;
    void getBackendClient()
      .auth.getSession()
      .then(({ data }) => {
        if (!live) return;
        const user = data.session?.user;
        setResult({ user: user ? currentUserFrom(user, list) : undefined, loading: false });
      })
      .catch(() => live && setResult({ user: undefined, loading: false }));
    return () => {
      live = false;
    };
  }, [list]);
  // While a changed list triggers another read, the previous result stays in place and `loading`
  // does not go back to true.
  return result;
}

/** The name the screens know it by. */
export const getCurrentUser = useCurrentUser;
