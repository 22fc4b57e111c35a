/**
 * Drives the write path as a shop uses it, against the local backend, with the faults a real
 * network brings: going offline and online, reloads that cut a drain, requests whose answer is
 * lost after the backend applied them, and single server errors. Schedules are lists of steps,
 * so a random schedule and a fixed case run through the same code; an independent model of
 * the schedule (stock and credit balances) is kept beside the stores, so that a device reverted
 * by anything would not pass for correct.
 *
 * Test files import "fake-indexeddb/auto" first.
 */
import { createClient } from "@supabase/supabase-js";
import ws from "ws";
import { startTestBackend, memoryStorage } from "../../backend/testing";
import type { BackendClient } from "../backend/client";
import { newId } from "../ids";
import { createOnlineDouble, type OnlineDouble } from "../platform/online";
import { useAlertStore } from "../stores/alert-store";
import { useCreditStore } from "../stores/credit-store";
import { useCustomerStore } from "../stores/customer-store";
import { useStockMovementStore } from "../stores/movement-store";
import { useProductStore, type Product } from "../stores/product-store";
import { useSaleStore, type SaleLine } from "../stores/sale-store";
import { useOwnerStore } from "../tenancy/owner-store";
import { useShopStore } from "../tenancy/shop-store";
import { whenWritesDurable } from "./durability";
import { setSyncQueue, SyncQueue } from "./sync-queue";
import { freshDatabase } from "./test-support";
import type { LocalDatabase } from "../backend/local-database";

export type Fault = "lose" | "500" | "503" | "drop";

export type Step =
  | { op: "sale"; lines: { product: number; quantite: number }[] }
  | { op: "creditSale"; lines: { product: number; quantite: number }[]; newCustomer: boolean }
  | { op: "repay"; credit: number; part: "half" | "rest" }
  | { op: "stock"; product: number; delta: number }
  | { op: "customer" }
  | { op: "offline" }
  | { op: "online" }
  | { op: "reload" }
  | { op: "faults"; faults: Fault[] }
  | { op: "pause"; ms: number };

export const PRODUCT_COUNT = 3;
const PRICE = 1000;

/** A seeded generator (mulberry32): the same seed gives the same schedule. */
export function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(items: readonly T[]) => items[Math.floor(next() * items.length)],
  };
}

/** A random schedule of ordinary shop work mixed with network trouble. */
export function randomSchedule(seed: number, length = 14): Step[] {
  const r = random(seed);
  const lines = () =>
    Array.from({ length: r.int(1, 4) }, () => ({ product: r.int(0, PRODUCT_COUNT - 1), quantite: r.int(1, 4) }));
  const steps: Step[] = [];
  for (let i = 0; i < length; i++) {
    const roll = r.next();
    if (roll < 0.22) steps.push({ op: "sale", lines: lines() });
    else if (roll < 0.36) steps.push({ op: "creditSale", lines: lines(), newCustomer: r.next() < 0.5 });
    else if (roll < 0.48) steps.push({ op: "repay", credit: r.int(0, 5), part: r.pick(["half", "rest"] as const) });
    else if (roll < 0.58) steps.push({ op: "stock", product: r.int(0, PRODUCT_COUNT - 1), delta: r.int(-5, 8) });
    else if (roll < 0.63) steps.push({ op: "customer" });
    else if (roll < 0.7) steps.push({ op: "offline" });
    else if (roll < 0.77) steps.push({ op: "online" });
    else if (roll < 0.84) steps.push({ op: "reload" });
    else if (roll < 0.92) {
      const kind = r.pick(["lose", "lose", "500", "503", "drop"] as const);
      steps.push({ op: "faults", faults: Array.from({ length: kind === "lose" ? r.int(1, 3) : 1 }, () => kind) });
    } else steps.push({ op: "pause", ms: r.int(0, 15) });
  }
  return steps;
}

/**
 * A transport in front of the real one that applies the planned faults to the next table
 * requests, one fault per request: "lose" lets the backend apply the request and then loses the
 * answer, "drop" never reaches it, "500" and "503" answer without reaching it.
 */
export function faultyFetch() {
  const planned: Fault[] = [];
  let watcher: ((url: string, body: unknown) => Promise<void>) | undefined;
  const transport: typeof fetch = async (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    const table = url.includes("/rest/v1/");
    if (table && watcher) await watcher(url, init?.body ? JSON.parse(String(init.body)) : undefined);
    const fault = table ? planned.shift() : undefined;
    if (fault === "drop") throw new TypeError("fetch failed");
    if (fault === "500" || fault === "503") {
      return new Response(JSON.stringify({ message: fault === "500" ? "Internal Server Error" : "Service Unavailable" }), {
        status: Number(fault),
        headers: { "content-type": "application/json" },
      });
    }
    const answer = await fetch(input, init);
    if (fault === "lose") {
      await answer.arrayBuffer();
      throw new TypeError("fetch failed");
    }
    return answer;
  };
  return {
    transport,
    plan: (faults: Fault[]) => planned.push(...faults),
    clear: () => (planned.length = 0),
    pending: () => planned.length,
    /** Called before each table request goes out (null stops watching). */
    watch: (fn: typeof watcher | null) => (watcher = fn ?? undefined),
  };
}

export interface WritePathBackend {
  backend: Awaited<ReturnType<typeof startTestBackend>>;
  /** The device's client, through the faulty transport. */
  device: BackendClient;
  /** A clean client of the same user, for seeding and for reading what the backend holds. */
  reader: BackendClient;
  ownerId: string;
  faults: ReturnType<typeof faultyFetch>;
}

export async function startWritePathBackend(): Promise<WritePathBackend> {
  const backend = await startTestBackend();
  const email = `write-path-${newId()}@example.test`;
  const password = "secret-password-1";
  const { client: reader, user } = await backend.signUp(email, password);
  const faults = faultyFetch();
  const device = createClient(backend.url, backend.anonKey, {
    global: { fetch: faults.transport },
    auth: { storage: memoryStorage(), persistSession: true, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as never },
  });
  const { error } = await device.auth.signInWithPassword({ email, password });
  if (error) throw error;
  return { backend, device, reader, ownerId: user.id, faults };
}

/** The page queue while a page is gone: writes handed to it are never stored nor sent. */
class DeadPageQueue extends SyncQueue {
  constructor() {
    super({ online: createOnlineDouble(false), database: () => { throw new Error("page gone"); } });
  }
  override reserve() {
    return { write: () => new Promise<never>(() => {}) };
  }
}

interface ModelCredit {
  id: string;
  total: number;
  paid: number;
}

/** One device running a schedule: its queue, its database, the stores and the model. */
export class ShopDevice {
  readonly online: OnlineDouble;
  readonly db: LocalDatabase = freshDatabase();
  queue!: SyncQueue;
  readonly shop = `shop-${newId().slice(0, 8)}`;
  products: Product[] = [];
  readonly model = { stock: new Map<string, number>(), credits: [] as ModelCredit[] };
  readonly log: string[] = [];

  constructor(private readonly env: WritePathBackend) {
    this.online = createOnlineDouble(true);
  }

  async setUp(): Promise<void> {
    globalThis.__korvanSupabase = this.env.device;
    this.env.faults.clear();
    useOwnerStore.setState({ effectiveOwnerId: this.env.ownerId });
    useShopStore.setState({ activeBoutiqueId: this.shop });
    const rows = Array.from({ length: PRODUCT_COUNT }, (_, i) => ({
      id: newId(),
      nom: `Produit ${i}`,
      prix_detail: PRICE,
      stock_actuel: 10 + 5 * i,
      stock_minimum: 5,
      owner_id: this.env.ownerId,
      boutique_id: this.shop,
    }));
    const { error } = await this.env.reader.from("produits").insert(rows);
    if (error) throw new Error(error.message);
    useProductStore.getState().loadFromSupabase(rows);
    this.products = useProductStore.getState().produits;
    for (const p of this.products) this.model.stock.set(p.id, p.stockActuel);
    useSaleStore.setState({ ventes: [] });
    useCreditStore.setState({ credits: [] });
    useCustomerStore.setState({ clients: [] });
    useStockMovementStore.setState({ mouvements: [] });
    useAlertStore.setState({ alertes: [] });
    this.startPage();
  }

  private startPage(): void {
    this.queue = new SyncQueue({
      online: this.online,
      database: () => this.db,
      client: () => this.env.device,
      retryDelay: (n) => Math.min(2 * 2 ** n, 20),
    });
    setSyncQueue(this.queue);
  }

  /** The page goes away and loads again: memory is lost, the local database and stores stay. */
  async reload(): Promise<void> {
    const old = this.queue;
    // From here the old page's code is dead: whatever it still hands to the gateway never lands.
    setSyncQueue(new DeadPageQueue());
    // The old page's request in flight still reaches the backend (or not) before the new page's.
    await old.whenIdle();
    this.startPage();
  }

  async run(step: Step): Promise<void> {
    this.log.push(JSON.stringify(step));
    switch (step.op) {
      case "sale":
        this.recordSale(step.lines);
        break;
      case "creditSale": {
        const customer = step.newCustomer || useCustomerStore.getState().clients.length === 0
          ? useCustomerStore.getState().addClient({ nom: `Client ${newId().slice(0, 5)}` })
          : useCustomerStore.getState().clients[0];
        this.recordSale(step.lines, customer.id);
        break;
      }
      case "repay": {
        const open = useCreditStore.getState().credits.filter((c) => c.montantRestant > 0);
        if (open.length === 0) break;
        const credit = open[step.credit % open.length];
        const amount = step.part === "rest" ? credit.montantRestant : Math.max(1, Math.floor(credit.montantRestant / 2));
        useCreditStore.getState().addPaiement(credit.id, amount, "CASH");
        this.model.credits.find((c) => c.id === credit.id)!.paid += amount;
        break;
      }
      case "stock": {
        const product = this.products[step.product];
        useProductStore.getState().updateStock(product.id, step.delta);
        useStockMovementStore.getState().addMouvement({
          produitId: product.id,
          produitNom: product.nom,
          type: "AJUSTEMENT",
          quantite: Math.abs(step.delta),
          motif: "Inventaire",
        });
        this.model.stock.set(product.id, Math.max(0, this.model.stock.get(product.id)! + step.delta));
        break;
      }
      case "customer":
        useCustomerStore.getState().addClient({ nom: `Client ${newId().slice(0, 5)}` });
        break;
      case "offline":
        this.online.set(false);
        break;
      case "online":
        this.online.set(true);
        break;
      case "reload":
        await this.reload();
        break;
      case "faults":
        this.env.faults.plan(step.faults);
        break;
      case "pause":
        await new Promise((r) => setTimeout(r, step.ms));
        break;
    }
    // What the point of sale does after recording: the cashier waits until it is on the device.
    await whenWritesDurable();
  }

  /** The sale recording of the point of sale, as one synchronous step. */
  private recordSale(lines: { product: number; quantite: number }[], clientId?: string): void {
    const lignes: SaleLine[] = lines.map(({ product, quantite }) => ({
      produitId: this.products[product].id,
      nom: this.products[product].nom,
      quantite,
      prixUnit: PRICE,
      remise: 0,
      total: PRICE * quantite,
    }));
    const total = lignes.reduce((s, l) => s + l.total, 0);
    const credit = clientId !== undefined;
    const sale = useSaleStore.getState().addVente({
      lignes,
      montantHT: total,
      remise: 0,
      montantTTC: total,
      typeVente: "DETAIL",
      modePaiement: credit ? "CREDIT" : "CASH",
      statut: credit ? "CREDIT" : "PAYEE",
      clientId,
    });
    for (const line of lignes) {
      useProductStore.getState().updateStock(line.produitId, -line.quantite);
      useStockMovementStore.getState().addMouvement({
        produitId: line.produitId,
        produitNom: line.nom,
        type: "SORTIE",
        quantite: line.quantite,
        motif: "Vente",
        reference: sale.reference,
      });
      useAlertStore.getState().verifierStockProduit(useProductStore.getState().getProduit(line.produitId)!);
      this.model.stock.set(line.produitId, Math.max(0, this.model.stock.get(line.produitId)! - line.quantite));
    }
    if (credit) {
      const made = useCreditStore.getState().addCredit({
        venteId: sale.id,
        venteRef: sale.reference,
        clientId,
        clientNom: "",
        montantTotal: total,
        montantPaye: 0,
        montantRestant: total,
        statut: "EN_COURS",
      });
      this.model.credits.push({ id: made.id, total, paid: 0 });
    }
  }

  /** Network back, no more faults: waits until the queue has sent everything it can. */
  async settle(): Promise<void> {
    this.online.set(true);
    // Faults still planned hit the requests of the final drain first.
    for (let i = 0; i < 200 && this.env.faults.pending() > 0; i++) {
      if ((await this.queue.getPendingCount()) === 0) break;
      await this.queue.whenIdle();
      await new Promise((r) => setTimeout(r, 2));
    }
    this.env.faults.clear();
    for (let i = 0; i < 500; i++) {
      await this.queue.whenIdle();
      if ((await this.queue.getPendingCount()) === 0) return;
      await this.queue.processQueue();
      await new Promise((r) => setTimeout(r, 2));
    }
    throw new Error(`queue still holds ${await this.queue.getPendingCount()} item(s)`);
  }

  /** Differences between what the backend holds and what the device recorded and the model says. */
  async differences(): Promise<string[]> {
    const out: string[] = [];
    const reader = this.env.reader;
    const byId = async (table: string, ids: string[]) => {
      if (ids.length === 0) return new Map<string, Record<string, unknown>>();
      const { data, error } = await reader.from(table).select("*").in("id", ids);
      if (error) throw new Error(error.message);
      return new Map((data ?? []).map((r) => [String(r.id), r as Record<string, unknown>]));
    };
    const pending = await this.queue.getPendingCount();
    if (pending > 0) out.push(`${pending} item(s) still queued`);
    const failed = await this.queue.getFailedWrites();
    for (const f of failed) out.push(`failed store holds ${f.table}/${f.action} ${String(f.data.id)}: ${f.error.message}`);

    const products = await byId("produits", this.products.map((p) => p.id));
    for (const p of useProductStore.getState().produits) {
      const stock = Number(products.get(p.id)?.stock_actuel);
      if (stock !== p.stockActuel) out.push(`product ${p.nom}: backend stock ${stock}, device ${p.stockActuel}`);
      if (stock !== this.model.stock.get(p.id)) out.push(`product ${p.nom}: backend stock ${stock}, model ${this.model.stock.get(p.id)}`);
    }

    const ventes = useSaleStore.getState().ventes;
    const sales = await byId("ventes", ventes.map((v) => v.id));
    const { data: lineRows } = await reader.from("lignes_vente").select("vente_id, produit_id, quantite, total").in("vente_id", ventes.map((v) => v.id));
    for (const v of ventes) {
      const row = sales.get(v.id);
      if (!row) {
        out.push(`sale ${v.reference} missing`);
        continue;
      }
      if (Number(row.montant_ttc) !== v.montantTTC || row.statut !== v.statut || (row.client_id ?? undefined) !== v.clientId || row.boutique_id !== this.shop) {
        out.push(`sale ${v.reference} differs: ${JSON.stringify(row)}`);
      }
      const lines = (lineRows ?? []).filter((l) => l.vente_id === v.id).map((l) => `${l.produit_id}x${l.quantite}=${Number(l.total)}`).sort();
      const expected = v.lignes.map((l) => `${l.produitId}x${l.quantite}=${l.total}`).sort();
      if (JSON.stringify(lines) !== JSON.stringify(expected)) out.push(`sale ${v.reference} lines ${lines} instead of ${expected}`);
    }

    const clients = await byId("clients", useCustomerStore.getState().clients.map((c) => c.id));
    for (const c of useCustomerStore.getState().clients) if (!clients.has(c.id)) out.push(`customer ${c.nom} missing`);

    const credits = await byId("credits", this.model.credits.map((c) => c.id));
    const { data: repayments } = await reader.from("paiements_credit").select("credit_id, montant").in("credit_id", this.model.credits.map((c) => c.id));
    for (const m of this.model.credits) {
      const row = credits.get(m.id);
      const device = useCreditStore.getState().credits.find((c) => c.id === m.id)!;
      const rest = Math.max(0, m.total - m.paid);
      const status = rest <= 0 ? "PAYE" : "EN_COURS";
      if (!row) {
        out.push(`credit ${m.id} missing`);
        continue;
      }
      const backend = `${Number(row.montant_paye)}/${Number(row.montant_restant)}/${row.statut}`;
      if (backend !== `${m.paid}/${rest}/${status}`) out.push(`credit ${m.id}: backend ${backend}, model ${m.paid}/${rest}/${status}`);
      if (backend !== `${device.montantPaye}/${device.montantRestant}/${device.statut}`) out.push(`credit ${m.id}: backend ${backend}, device ${device.montantPaye}/${device.montantRestant}/${device.statut}`);
      const paid = (repayments ?? []).filter((p) => p.credit_id === m.id).map((p) => Number(p.montant)).sort();
      const recorded = device.paiements.map((p) => p.montant).sort();
      if (JSON.stringify(paid) !== JSON.stringify(recorded)) out.push(`credit ${m.id}: repayments ${paid} instead of ${recorded}`);
    }

    const mouvements = useStockMovementStore.getState().mouvements;
    const movementRows = await byId("mouvements_stock", mouvements.map((m) => m.id));
    for (const m of mouvements) {
      const row = movementRows.get(m.id);
      if (!row || Number(row.quantite) !== m.quantite || row.type !== m.type) out.push(`movement ${m.id} ${row ? "differs" : "missing"}`);
    }
    const alertes = useAlertStore.getState().alertes;
    const alertRows = await byId("alertes", alertes.map((a) => a.id));
    for (const a of alertes) {
      const row = alertRows.get(a.id);
      if (!row || row.traitee !== false || row.type !== a.type) out.push(`alert ${a.titre} ${row ? "differs" : "missing"}`);
    }
    return out;
  }
}
