/**
 * The owner account whose data this session works on: the user's own id for a shop owner, the
 * owner's id for a team member. Set by the signed-in frame, cleared on sign-out.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { persistOptions } from "../stores/persist";

export interface OwnerState {
  effectiveOwnerId: string | undefined;
  setEffectiveOwnerId(id: string | undefined): void;
}

export const useOwnerStore = create<OwnerState>()(
  persist(
    (set) => ({
      effectiveOwnerId: undefined,
      setEffectiveOwnerId: (id) => set({ effectiveOwnerId: id }),
    }),
    persistOptions<OwnerState>("korvan-owner", 0),
  ),
);
