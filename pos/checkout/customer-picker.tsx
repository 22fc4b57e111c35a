"use client";
/** Chooses the cart's customer among the customer store's; it cannot create one. */
import { useEffect, useRef, useState } from "react";
import { X } from "lucide-react";
import { useCustomerStore } from "@/core/stores/customer-store";
import { initialOf, matchingCustomers } from "./checkout-model";

/**
 * Toggles between two views of the cart's customer: a chip with a remove button when the props
 * carry an id or a name, and a searchable dropdown otherwise. The chosen customer is not kept
 * here. Picking and removing both report through onChange, and the view changes only once the
 * parent passes the new props back. Only the dropdown's open flag and its search text are local
 * state.
 */
export interface CustomerPickerProps {
  clientId: string | null | undefined;
  clientNom: string | null | undefined;
  /**
   * Picking passes the id and name together; removing passes null for both, which brings the
   * dropdown back once the parent applies it.
   */
  onChange(clientId: string | null, clientNom: string | null): void;
}

export function CustomerPicker({ clientId, clientNom, onChange }: CustomerPickerProps) {
  const clients = useCustomerStore((s) => s.clients);
  const [open, setOpen] = useState(false);
  const [search, setSearch] = useState("");
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The document listener exists only while the dropdown is open, and the cleanup removes it on
    // close or unmount.
    if (!open) return;
    const onDown = (event: MouseEvent) => {
      // The root wraps both the toggle button and the list, so presses on either are left to their
      // own click handlers. The ref is empty while the chip shows, so a press anywhere then also
      // closes. The search text is kept here, unlike after a pick.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener("mousedown", onDown);
    return () => document.removeEventListener("mousedown", onDown);
  }, [open]);

  // Either value is enough, so a customer known by name alone still gets a chip. This early return
  // has to stay below the hooks, which React needs in the same order on each render.
  if (clientId || clientNom) {
    const nom = clientNom ?? "";
    return (
      <div className="flex items-center gap-2 rounded-xl border border-orange-200 bg-orange-50 px-2 py-1.5 dark:bg-orange-500/10" data-customer-chip="">
        <span className="flex size-7 shrink-0 items-center justify-center rounded-full bg-orange-500 text-xs font-bold text-white" aria-hidden>
          {initialOf(nom)}
        </span>
        <span className="min-w-0 flex-1 truncate text-sm font-medium">{nom}</span>
        <button type="button" aria-label="Retirer le client" onClick={() => onChange(null, null)} className="rounded-md p-0.5 text-muted hover:text-red-500">
          <X className="size-4" aria-hidden />
        </button>
      </div>
    );
  }

  // The customers are filtered only while the list is visible; a closed dropdown skips the work.
  const found = open ? matchingCustomers(clients, search) : [];
  return (
    <div ref={root} className="relative">
      <button
        type="button"
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
        className="w-full rounded-xl border border-dashed border-line px-3 py-2 text-sm text-muted hover:border-orange-400 hover:text-orange-600"
      >
        + Ajouter client
      </button>
      {open && (
        <div className="absolute inset-x-0 top-full z-30 mt-1 rounded-xl border border-line bg-surface p-2 shadow-lg">
          <input
            autoFocus
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            placeholder="Chercher par nom ou téléphone..."
            aria-label="Chercher par nom ou téléphone..."
            className="mb-2 w-full rounded-lg border border-line bg-background px-2 py-1.5 text-sm outline-none focus:border-orange-400"
          />
          <ul className="max-h-[200px] overflow-y-auto" role="listbox">
            {found.length === 0 ? (
              <li className="px-2 py-3 text-center text-sm text-muted">Aucun client trouvé</li>
            ) : (
              found.map((c) => (
                <li key={c.id}>
                  <button
                    type="button"
                    role="option"
                    aria-selected={false}
                    onClick={() => {
                      // Closing and clearing here means that removing the customer later shows a
                      // closed dropdown with a blank search.
                      onChange(c.id, c.nom);
                      setOpen(false);
                      setSearch("");
                    }}
                    className="flex w-full items-center gap-2 rounded-lg px-2 py-1.5 text-start hover:bg-background"
                  >
                    <span className="flex size-7 shrink-0 items-center justify-center rounded-full bg-orange-100 text-xs font-bold text-orange-700" aria-hidden>
                      {initialOf(c.nom)}
                    </span>
                    <span className="min-w-0 flex-1">
                      <span className="block truncate text-sm font-medium">{c.nom}</span>
                      {c.telephone && (
                        <span className="block text-xs text-muted" dir="ltr">
                          {c.telephone}
                        </span>
                      )}
                    </span>
                  </button>
                </li>
              ))
            )}
          </ul>
        </div>
      )}
    </div>
  );
}
