"use client";
/**
 * The cash drawer of this device: open a session with a float, book deposits and withdrawals,
 * follow the expected amount while the point of sale books cash sales, close by counting, and
 * look back over closed sessions. Running the drawer is for the owner and members who manage it;
 * others see it only.
 */
import { ArrowDownCircle, ArrowUpCircle, Banknote, ChevronDown, ChevronUp, History, Lock, LockOpen, Minus, Plus, TrendingUp } from "lucide-react";
import { useState, type ReactNode } from "react";
import { toast } from "sonner";
import { formatAmount } from "@/core/format/amount";
import { useTranslator, type Translator } from "@/core/i18n/translator";
import { getPermissionState } from "@/core/permissions/permissions-scope";
import { useIsMounted } from "@/core/ui/is-mounted";
import { Ltr } from "@/core/ui/ltr";
import { useCashDrawerStore, type CashDrawerMovement, type CashDrawerSession } from "../cash-drawer/cash-drawer-store";
import { canManageDrawer } from "../history/sales-access";
import { checkCountedAmount, checkMovementAmount, checkOpeningAmount, closingGap, movementCountLabel, type GapTone } from "./amount-field";

/**
 * The movements booked by hand from this page. Sales appear among the session's movements too, but
 * have no dialog here.
 */
type MovementKind = "depot" | "retrait";

const TONE_TEXT: Record<GapTone | "warning", string> = {
  success: "text-emerald-600 dark:text-emerald-400",
  info: "text-sky-600 dark:text-sky-400",
  danger: "text-red-600 dark:text-red-400",
  warning: "text-amber-600 dark:text-amber-400",
};
/**
 * Keyed by GapTone, so a tone added to closingGap without a box here is a type error.
 */
const TONE_BOX: Record<GapTone, string> = {
  success: "bg-emerald-50 text-emerald-700 dark:bg-emerald-950 dark:text-emerald-300",
  info: "bg-sky-50 text-sky-700 dark:bg-sky-950 dark:text-sky-300",
  danger: "bg-red-50 text-red-700 dark:bg-red-950 dark:text-red-300",
};

/**
 * The formatters are built once, since creating one costs far more than using it. No time zone is
 * given, so dates and hours come out in the device's own zone.
 */
const dayMonth = new Intl.DateTimeFormat("fr-SN", { day: "2-digit", month: "short" });
/**
 * Closed sessions can lie years back, so their dates carry the year; the open session's date goes
 * without.
 */
const dayMonthYear = new Intl.DateTimeFormat("fr-SN", { day: "2-digit", month: "short", year: "numeric" });
const hourMinute = new Intl.DateTimeFormat("fr-SN", { hour: "2-digit", minute: "2-digit" });

/**
 * Shows either the open session or the invitation to open one, with the closed sessions below. The
 * page owns the dialog flags and makes the calls that change the store; panels and dialogs receive
 * values and report back through callbacks. The dialogs check what was typed, so the amounts that
 * arrive in onConfirm are already valid numbers.
 */
export function CashDrawerPage() {
  const mounted = useIsMounted();
  const t = useTranslator("tiroir");
  // Takes the whole store without a selector, so any change in it renders the page. The totals
  // below depend on this: they come from getter functions called during render, and selecting only
  // those functions would leave the figures standing while sales come in.
  const store = useCashDrawerStore();
  // Asked again on each render. When false, the opening button and the three action buttons are
  // left out, while the amounts, movements and history stay visible.
  const manages = canManageDrawer(getPermissionState());
  const [opening, setOpening] = useState(false);
  const [closing, setClosing] = useState(false);
  // Holds both whether the movement dialog is open and for which kind; null means closed.
  const [movement, setMovement] = useState<MovementKind | null>(null);
  // The id of the closed session whose movements are shown. A single id means that unfolding one
  // row folds the one before it, and pressing the open row again sets null.
  const [unfolded, setUnfolded] = useState<string | null>(null);

  // Renders nothing until mounted, so the server's output and the first browser render agree
  // although the session lives on this device. It must stay below the hooks: returning earlier
  // would change their number between renders, which React does not allow.
  if (!mounted) return null;
  const session = store.sessionActive;

  return (
    <div className="mx-auto flex max-w-3xl flex-col gap-5 p-4 md:p-6">
      <header className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h1 className="font-heading text-2xl font-bold">{t("title")}</h1>
          <p className="text-sm text-muted">{t("gestion_caisse")}</p>
        </div>
        <span
          className={`rounded-full px-3 py-1 text-sm font-semibold ${session ? "bg-emerald-50 text-emerald-700 dark:bg-emerald-950 dark:text-emerald-300" : "bg-red-50 text-red-700 dark:bg-red-950 dark:text-red-300"}`}
        >
          ● {session ? t("session_ouverte") : t("session_fermee")}
        </span>
      </header>

      {session ? (
        <CashSessionPanel
          session={session}
          expected={store.getMontantAttendu()}
          ventes={store.getTotalVentesCash()}
          depots={store.getTotalDepots()}
          retraits={store.getTotalRetraits()}
          movements={store.getMouvementsSession(session.id)}
          manages={manages}
          onDeposit={() => setMovement("depot")}
          onWithdraw={() => setMovement("retrait")}
          onClose={() => setClosing(true)}
        />
      ) : (
        <section className="flex flex-col items-center gap-3 rounded-2xl border border-line bg-surface p-8 text-center">
          <Banknote size={40} className="text-muted" />
          <p className="font-semibold">{t("pas_de_session")}</p>
          <p className="text-sm text-muted">{t("ouvrir_caisse_desc")}</p>
          {manages && (
            <button
              type="button"
              onClick={() => setOpening(true)}
              className="mt-2 flex items-center gap-2 rounded-xl bg-brand px-5 py-3 font-semibold text-white"
            >
              <LockOpen size={18} /> {t("ouvrir_session")}
            </button>
          )}
        </section>
      )}

      {store.sessions.length > 0 && (
        <section className="flex flex-col gap-2">
          <h2 className="flex items-center gap-2 font-semibold">
            <History size={18} /> {t("historique_sessions")} ({store.sessions.length})
          </h2>
          {store.sessions.map((closed) => (
            <ClosedSessionRow
              key={closed.id}
              session={closed}
              movements={store.getMouvementsSession(closed.id)}
              unfolded={unfolded === closed.id}
              onToggle={() => setUnfolded(unfolded === closed.id ? null : closed.id)}
            />
          ))}
        </section>
      )}

      {opening && (
        <OpenDrawerDialog
          onClose={() => setOpening(false)}
          onConfirm={(amount, notes) => {
            // The store is updated before the dialog closes and the message appears, so if the
            // call threw, the dialog would stay open and no success would be announced.
            store.ouvrirCaisse(amount, notes);
            setOpening(false);
            toast.success("Caisse ouverte");
          }}
        />
      )}
      {closing && session && (
        <CloseDrawerDialog
          expected={store.getMontantAttendu()}
          onClose={() => setClosing(false)}
          onConfirm={(counted, notes) => {
            // The store gets the counted amount and the notes; the expected amount shown in the
            // dialog is not passed along.
            store.cloturerCaisse(counted, notes);
            // Needed even though the dialog also requires an open session: a flag left at true
            // would bring the closing dialog up by itself as soon as the next session was opened.
            setClosing(false);
            toast.success("Caisse clôturée");
          }}
        />
      )}
      {movement && (
        <DrawerMovementDialog
          type={movement}
          onClose={() => setMovement(null)}
          onConfirm={(amount, reason) => {
            // movement is the value from the render that drew the dialog, so it is known to be set
            // here, and clearing the state on the next line does not change it for the message
            // that follows.
            store.ajouterMouvement(movement, amount, reason);
            setMovement(null);
            toast.success(movement === "depot" ? "Dépôt enregistré" : "Retrait enregistré");
          }}
        />
      )}
    </div>
  );
}

/**
 * Figures and movements come from the page, already worked out for the session, so the panel
 * neither reads the store nor adds anything up.
 */
interface PanelProps {
  session: CashDrawerSession;
  expected: number;
  ventes: number;
  depots: number;
  retraits: number;
  movements: CashDrawerMovement[];
  manages: boolean;
  onDeposit: () => void;
  onWithdraw: () => void;
  onClose: () => void;
}

/**
 * Shows one open session: expected amount, the four figures behind it, the actions and the recent
 * movements. The count in the header covers all movements, while the list stops at the first eight
 * in the order given, so with twelve movements the header says 12 and eight rows appear.
 */
export function CashSessionPanel(props: PanelProps) {
  const t = useTranslator("tiroir");
  const opened = new Date(props.session.openedAt);
  return (
    <section className="flex flex-col gap-4">
      <div className="rounded-2xl border border-line bg-surface p-5">
        <div className="flex flex-wrap justify-between gap-2 text-sm text-muted">
          <span>
            Ouvert le {dayMonth.format(opened)} à {hourMinute.format(opened)}
          </span>
          <span>{movementCountLabel(props.movements.length)}</span>
        </div>
        <div className="my-5 text-center">
          <p className="text-sm text-muted">{t("montant_attendu")}</p>
          <p className="font-heading text-4xl font-bold">
            <Ltr>{formatAmount(props.expected)}</Ltr>
          </p>
        </div>
        <div className="grid grid-cols-2 gap-3">
          <DrawerStatTile label={t("ouverture")} amount={props.session.montantOuverture} icon={<LockOpen size={16} />} />
          <DrawerStatTile label={t("ventes_cash")} amount={props.ventes} icon={<TrendingUp size={16} />} tone="success" />
          <DrawerStatTile label={t("depots")} amount={props.depots} icon={<ArrowDownCircle size={16} />} tone="info" />
          <DrawerStatTile label={t("retraits")} amount={props.retraits} icon={<ArrowUpCircle size={16} />} tone="danger" />
        </div>
      </div>

      {props.manages && (
        <div className="grid grid-cols-3 gap-2">
          <ActionButton onClick={props.onDeposit} icon={<Plus size={18} />} label={t("depot")} className="bg-sky-600" />
          <ActionButton onClick={props.onWithdraw} icon={<Minus size={18} />} label={t("retrait")} className="bg-amber-500" />
          <ActionButton onClick={props.onClose} icon={<Lock size={18} />} label={t("cloturer")} className="bg-red-600" />
        </div>
      )}

      {props.movements.length > 0 && (
        <div className="rounded-2xl border border-line bg-surface p-4">
          <h3 className="mb-2 font-semibold">{t("mouvements")}</h3>
          <ul className="divide-y divide-line">
            {props.movements.slice(0, 8).map((m) => (
              <DrawerMovementRow key={m.id} movement={m} t={t} />
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}

/**
 * The colour comes in through className, because the three actions differ in nothing else but
 * icon, label and handler.
 */
function ActionButton({ onClick, icon, label, className }: { onClick: () => void; icon: ReactNode; label: string; className: string }) {
  return (
    <button type="button" onClick={onClick} className={`flex items-center justify-center gap-1.5 rounded-xl py-3 text-sm font-semibold text-white ${className}`}>
      {icon} {label}
    </button>
  );
}

/**
 * Shows the size of an amount without its sign: -2000 and 2000 look the same, and label and colour
 * tell the direction. Without a tone, as for the opening float, the text keeps its normal colour.
 */
export function DrawerStatTile({ label, amount, icon, tone }: { label: string; amount: number; icon: ReactNode; tone?: GapTone }) {
  return (
    <div className="rounded-xl bg-background p-3">
      <p className="flex items-center gap-1.5 text-xs text-muted">
        {icon} {label}
      </p>
      <p className={`mt-1 font-bold ${tone ? TONE_TEXT[tone] : ""}`}>
        <Ltr>{formatAmount(Math.abs(amount))}</Ltr>
      </p>
    </div>
  );
}

/**
 * The look of each movement type. The sign is written here because the row prints the stored
 * amount as it is: a withdrawal stored as 2000 reads as "-" followed by the formatted 2000. "as
 * const" keeps the tones as literal types, which lets them index TONE_TEXT.
 */
const MOVEMENT_LOOK = {
  vente: { key: "vente", tone: "success", icon: <TrendingUp size={18} />, sign: "+" },
  depot: { key: "depot", tone: "info", icon: <ArrowDownCircle size={18} />, sign: "+" },
  retrait: { key: "retrait", tone: "danger", icon: <ArrowUpCircle size={18} />, sign: "-" },
} as const;

/**
 * One line of a movement list, shared by the open session and the unfolded closed ones. The
 * translator is passed in by the parent, so the rows do not each call the hook. A movement without
 * a reason gets no second line.
 */
export function DrawerMovementRow({ movement, t }: { movement: CashDrawerMovement; t: Translator }) {
  // A type outside the three known ones, which stored data could hold despite the typing, is drawn
  // as a deposit; without the fallback, look would be undefined and the whole list would fail to
  // render.
  const look = MOVEMENT_LOOK[movement.type] ?? MOVEMENT_LOOK.depot;
  return (
    <li className="flex items-center gap-3 py-2">
      <span className={TONE_TEXT[look.tone]}>{look.icon}</span>
      <div className="min-w-0 flex-1">
        <p className="text-sm font-medium">{t(look.key)}</p>
        {movement.motif && <p className="truncate text-xs text-muted">{movement.motif}</p>}
      </div>
      <div className="text-end">
        <p className={`text-sm font-semibold ${TONE_TEXT[look.tone]}`}>
          <Ltr>
            {look.sign}
            {formatAmount(movement.montant)}
          </Ltr>
        </p>
        <p className="text-xs text-muted">{hourMinute.format(new Date(movement.createdAt))}</p>
      </div>
    </li>
  );
}

/**
 * A closed session as a row that unfolds. The button spans the whole header and carries
 * aria-expanded; the movements are built only while unfolded, and here the list is complete, not
 * cut at eight.
 */
export function ClosedSessionRow({
  session,
  movements,
  unfolded,
  onToggle,
}: {
  session: CashDrawerSession;
  movements: CashDrawerMovement[];
  /**
   * Owned by the page and not by the row, which is what allows one row to be open at a time.
   */
  unfolded: boolean;
  onToggle: () => void;
}) {
  const t = useTranslator("tiroir");
  // A session without a recorded gap is treated as exact. Zero and surpluses get a "+" and the
  // success colour; for a shortage such as -500 no sign is added, because the formatted number
  // brings its own minus.
  const gap = session.ecart ?? 0;
  return (
    <div className="rounded-2xl border border-line bg-surface">
      <button type="button" onClick={onToggle} className="flex w-full items-center gap-3 p-4 text-start" aria-expanded={unfolded}>
        <div className="min-w-0 flex-1">
          <p className="font-semibold">{dayMonthYear.format(new Date(session.openedAt))}</p>
          <p className="text-xs text-muted">
            {t("ouverture")} <Ltr>{formatAmount(session.montantOuverture)}</Ltr> · {t("cloturer")}{" "}
            <Ltr>{formatAmount(session.montantCloture ?? 0)}</Ltr>
          </p>
        </div>
        <span className={`font-semibold ${gap >= 0 ? TONE_TEXT.success : TONE_TEXT.danger}`}>
          <Ltr>
            {gap >= 0 ? "+" : ""}
            {formatAmount(gap)}
          </Ltr>
        </span>
        {unfolded ? <ChevronUp size={18} /> : <ChevronDown size={18} />}
      </button>
      {unfolded && (
        <div className="border-t border-line px-4 pb-3">
          {movements.length === 0 ? (
            <p className="py-3 text-sm text-muted">{t("aucun_mouvement")}</p>
          ) : (
            <ul className="divide-y divide-line">
              {movements.map((m) => (
                <DrawerMovementRow key={m.id} movement={m} t={t} />
              ))}
            </ul>
          )}
        </div>
      )}
    </div>
  );
}

/** The dialogs' frame: at the bottom of a phone, centred on wider screens; the dimmed layer does nothing. */
export function DrawerModal({ title, icon, onClose, children }: { title: string; icon: ReactNode; onClose: () => void; children: ReactNode }) {
  // Marked as a modal dialog and named by its title for assistive technology. The frame keeps no
  // state: the × reports through onClose, and whoever rendered the dialog takes it away.
  return (
    <div className="fixed inset-0 z-[70] flex items-end justify-center bg-black/50 sm:items-center" role="dialog" aria-modal="true" aria-label={title}>
      <div className="w-full max-w-sm rounded-t-3xl bg-surface p-5 text-foreground shadow-2xl sm:rounded-3xl">
        <div className="mb-4 flex items-center gap-2">
          {icon}
          <h2 className="flex-1 text-lg font-bold">{title}</h2>
          <button type="button" onClick={onClose} aria-label="Fermer" className="rounded-full px-2 text-2xl leading-none text-muted">
            ×
          </button>
        </div>
        {children}
      </div>
    </div>
  );
}

const inputClass = "w-full rounded-xl border border-line bg-background px-3 py-2.5";

/**
 * Wraps the field inside its label, which ties the two together without an id and lets a press on
 * the text focus the input.
 */
function FieldLabel({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="mb-3 block text-sm">
      <span className="mb-1 block font-medium">{label}</span>
      {children}
    </label>
  );
}

/**
 * Turns an untouched optional field into undefined, so that the store gets no empty string. The
 * comparison is exact: text made of blanks is passed on as typed.
 */
const optional = (text: string) => (text === "" ? undefined : text);

/**
 * Asks for the float and an optional note. The page mounts it only while it is open, so the fields
 * start empty each time and nothing has to be reset after a cancel or a confirmation.
 */
export function OpenDrawerDialog({ onClose, onConfirm }: { onClose: () => void; onConfirm: (amount: number, notes?: string) => void }) {
  const t = useTranslator("tiroir");
  // Kept as the typed text and not as a number, so that "50 000" or a half-written amount can
  // stand in the field; it is read once, on confirmation.
  const [amount, setAmount] = useState("");
  const [notes, setNotes] = useState("");
  const confirm = () => {
    // Zero is a valid float, so "0" opens the drawer, while an empty field is refused as an
    // invalid amount.
    const check = checkOpeningAmount(amount);
    // On a refusal the dialog stays open with the text intact, ready for correction. void discards
    // what toast.error returns, and the early return lets the type checker know that check.amount
    // exists below.
    if (!check.ok) return void toast.error(check.message);
    onConfirm(check.amount, optional(notes));
  };
  return (
    <DrawerModal title={t("ouvrir_titre")} icon={<LockOpen size={20} />} onClose={onClose}>
      <FieldLabel label={t("montant_depart")}>
        <input autoFocus inputMode="decimal" type="text" value={amount} onChange={(e) => setAmount(e.target.value)} placeholder="Ex: 50 000" className={inputClass} />
      </FieldLabel>
      <FieldLabel label={t("notes_optionnel")}>
        <input type="text" value={notes} onChange={(e) => setNotes(e.target.value)} placeholder="Remarques..." className={inputClass} />
      </FieldLabel>
      <button type="button" onClick={confirm} className="w-full rounded-xl bg-brand py-3 font-semibold text-white">
        {t("ouvrir_session")}
      </button>
    </DrawerModal>
  );
}

/**
 * One dialog for deposits and withdrawals: the type picks the titles, colours, labels and
 * examples, while the reading of the amount is the same for both. It does not hand the type back
 * in onConfirm, as the page already holds it.
 */
export function DrawerMovementDialog({
  type,
  onClose,
  onConfirm,
}: {
  type: MovementKind;
  onClose: () => void;
  onConfirm: (amount: number, reason?: string) => void;
}) {
  const t = useTranslator("tiroir");
  const [amount, setAmount] = useState("");
  const [reason, setReason] = useState("");
  const deposit = type === "depot";
  const confirm = () => {
    // Unlike the opening float, zero is refused: a movement of 0 would add a line without changing
    // the drawer.
    const check = checkMovementAmount(amount);
    if (!check.ok) return void toast.error(check.message);
    onConfirm(check.amount, optional(reason));
  };
  return (
    <DrawerModal title={t(deposit ? "depot_titre" : "retrait_titre")} icon={deposit ? <Plus size={20} /> : <Minus size={20} />} onClose={onClose}>
      <FieldLabel label={t("montant")}>
        <input autoFocus inputMode="decimal" type="text" value={amount} onChange={(e) => setAmount(e.target.value)} placeholder="Montant..." className={inputClass} />
      </FieldLabel>
      <FieldLabel label={deposit ? t("motif") : `${t("motif")} (obligatoire pour un retrait)`}>
        <input
          type="text"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
          placeholder={deposit ? "Ex: Appoint monnaie" : "Ex: Achat fournitures"}
          className={inputClass}
        />
      </FieldLabel>
      <button type="button" onClick={confirm} className={`w-full rounded-xl py-3 font-semibold text-white ${deposit ? "bg-sky-600" : "bg-amber-500"}`}>
        {t(deposit ? "enregistrer_depot" : "enregistrer_retrait")}
      </button>
    </DrawerModal>
  );
}

/**
 * Compares the counted cash with the expected amount while the cashier types, then reports the
 * count. The gap shown is a preview; what leaves the dialog is the counted amount and the note.
 */
export function CloseDrawerDialog({
  expected,
  onClose,
  onConfirm,
}: {
  /**
   * Passed anew on each render of the page, so a cash sale booked while the dialog is open moves
   * both this figure and the gap.
   */
  expected: number;
  onClose: () => void;
  onConfirm: (counted: number, notes?: string) => void;
}) {
  const t = useTranslator("tiroir");
  const [counted, setCounted] = useState("");
  const [notes, setNotes] = useState("");
  // An empty field gives null and hides the box, so that no shortage shows before anything is
  // typed. Otherwise the result is an object, which is truthy even for a gap of zero, so an exact
  // count shows its box too. With 68 500 expected, 69 000 gives a surplus of 500 in the info
  // colour.
  const gap = counted === "" ? null : closingGap(counted, expected);
  const confirm = () => {
    // Stricter than the preview: "abc" shows a gap as if 0 had been counted, but is refused here,
    // and an empty field gets the message asking for the count. A typed "0" passes, since an empty
    // drawer is a valid count.
    const check = checkCountedAmount(counted);
    if (!check.ok) return void toast.error(check.message);
    onConfirm(check.amount, optional(notes));
  };
  return (
    <DrawerModal title={t("cloturer_titre")} icon={<Lock size={20} />} onClose={onClose}>
      <div className="mb-3 rounded-xl bg-background p-3 text-sm">
        <p className="text-muted">{t("montant_attendu_label")}</p>
        <p className="text-lg font-bold">
          <Ltr>{formatAmount(expected)}</Ltr>
        </p>
      </div>
      <FieldLabel label={t("montant_compte")}>
        <input autoFocus inputMode="decimal" type="text" value={counted} onChange={(e) => setCounted(e.target.value)} placeholder="Entrez le montant compté..." className={inputClass} />
      </FieldLabel>
      {gap && (
        <div className={`mb-3 rounded-xl p-3 text-sm ${TONE_BOX[gap.tone]}`} data-testid="drawer-gap">
          <p>{t("ecart")}</p>
          <p className="font-bold">
            <Ltr>{gap.text}</Ltr>
          </p>
        </div>
      )}
      <FieldLabel label={t("notes_optionnel")}>
        <input type="text" value={notes} onChange={(e) => setNotes(e.target.value)} placeholder="Explication d'un écart éventuel..." className={inputClass} />
      </FieldLabel>
      <button type="button" onClick={confirm} className="w-full rounded-xl bg-red-600 py-3 font-semibold text-white">
        {t("confirmer_cloture")}
      </button>
    </DrawerModal>
  );
}
