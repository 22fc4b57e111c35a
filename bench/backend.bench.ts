/**
 * The local backend through supabase-js versus the same statements run directly on its database
 * in this process: 1,000 single-row inserts with read-back, and a read of 10,000 sales with
 * 3 lines each embedded. Then, on the app's own schema and row policies, an unfiltered read of one
 * owner's 1,000 rows, alone in the table and among 5,000 rows of other owners. Prints the times
 * and their ratio; asserts nothing.
 */
import path from "node:path";
import { startTestBackend } from "../backend/testing";
import type { Claims } from "../backend/types";

/**
 * Keep this at 1,000 or more: the seeded sales below refer to clients `http-0` to `http-999`,
 * which the first insert loop creates. With 500, half of those references would name clients that
 * do not exist.
 */
const INSERTS = 1_000;
const SALES = 10_000;

/**
 * `hrtime.bigint` counts nanoseconds. The subtraction is done on bigints and only the short
 * difference becomes a number, so no precision is lost: 2,500,000n gives 2.5 ms.
 */
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

/**
 * The ratio is client time over direct time, so 300 ms against 100 ms prints 3.00; a value above 1
 * is the cost of going through HTTP and supabase-js.
 */
function line(label: string, viaClient: number, direct: number) {
  console.log(`${label}: supabase-js ${viaClient.toFixed(0)} ms, direct ${direct.toFixed(0)} ms, ratio ${(viaClient / direct).toFixed(2)}`);
}

async function main() {
  const tb = await startTestBackend({ migrationsDir: path.resolve(__dirname, "../backend/fixtures/migrations") });
  try {
    const { client, user, session } = await tb.signUp(`bench-${Date.now()}@example.test`, "bench-secret-1");
    // The direct statements run under the claims of the very session the client uses, so both
    // sides act as the same user under the same row policies. With other claims the two times
    // would not be comparable.
    const claims = (await tb.ctx.verifyToken(session.access_token)) as Claims;

    let t0 = process.hrtime.bigint();
    // Each insert waits for the one before it, so this measures the sum of single round trips, not
    // throughput under parallel requests.
    for (let i = 0; i < INSERTS; i++) {
      const { error } = await client.from("clients").insert({ id: `http-${i}`, nom: `Client ${i}` }).select().single();
      if (error) throw new Error(error.message);
    }
    const httpInserts = ms(t0);
    t0 = process.hrtime.bigint();
    for (let i = 0; i < INSERTS; i++) {
      // One `asRequest` for each row opens one transaction per insert; a single transaction around
      // the loop would make the direct side look cheaper. The `direct-` prefix keeps these ids
      // apart from the `http-` rows already in the table.
      await tb.ctx.asRequest(claims, (tx) =>
        tx.query("insert into public.clients (id, nom) values ($1, $2) returning *", [`direct-${i}`, `Client ${i}`]),
      );
    }
    line(`${INSERTS} single-row inserts with read-back`, httpInserts, ms(t0));

    // Seeded straight on the database, outside `asRequest`, so the owner is given explicitly. Even
    // sales get a client and odd ones null: g = 1002 refers to `http-2`, g = 1003 to none. Each
    // sale is one second older than the one before, which gives the descending read a definite
    // order.
    await tb.ctx.db.query(
      `insert into public.ventes (id, owner_id, client_id, reference, total, created_at)
       select 'v' || g, $1::uuid, case when g % 2 = 0 then 'http-' || (g % 1000) end, 'VTE-' || g, g, now() - make_interval(secs => g)
         from generate_series(1, $2::int) g`,
      [user.id, SALES],
    );
    // The two series are cross joined, giving 30,000 lines, three for each sale: `l7-1`, `l7-2`
    // and `l7-3` all belong to `v7`.
    await tb.ctx.db.query(
      `insert into public.lignes_vente (id, owner_id, vente_id, produit_nom, quantite, prix)
       select 'l' || g || '-' || k, $1::uuid, 'v' || g, 'Produit ' || k, k, 100 from generate_series(1, $2::int) g, generate_series(1, 3) k`,
      [user.id, SALES],
    );

    t0 = process.hrtime.bigint();
    const { data, error } = await client
      .from("ventes")
      .select("*, lignes_vente(*), clients(nom)")
      .eq("owner_id", user.id)
      .order("created_at", { ascending: false });
    // The count is checked as well as the error, so a truncated answer cannot pass for a fast
    // read.
    if (error || data?.length !== SALES) throw new Error(error?.message ?? `read ${data?.length} sales`);
    const httpRead = ms(t0);
    t0 = process.hrtime.bigint();
    // PostgreSQL builds the same nested shape as the client's select and returns it as one text
    // value. The inner `coalesce` is needed because `json_agg` over no rows gives null, not an
    // empty array.
    const direct = await tb.ctx.asRequest(claims, (tx) =>
      tx.query<{ body: string }>(
        `select coalesce(json_agg(r), '[]')::text as body from (
           select v.*,
                  coalesce((select json_agg(l) from public.lignes_vente l where l.vente_id = v.id), '[]'::json) as lignes_vente,
                  (select json_build_object('nom', c.nom) from public.clients c where c.id = v.client_id) as clients
             from public.ventes v where v.owner_id = $1 order by v.created_at desc) r`,
        [user.id],
      ),
    );
    // Parsing stays inside the timed span, since `ms(t0)` is taken further down: the client's
    // figure includes decoding its JSON too.
    const rows = JSON.parse(direct.rows[0].body) as unknown[];
    if (rows.length !== SALES) throw new Error(`direct read ${rows.length} sales`);
    line(`read of ${SALES} sales with 3 lines each embedded`, httpRead, ms(t0));
  } finally {
    await tb.stop();
  }
}

const OWN_ROWS = 1_000;
const OTHER_OWNERS = 5;

/** Median of a few runs of an unfiltered read through supabase-js. */
async function timedRead(read: () => PromiseLike<{ data: unknown[] | null; error: { message: string } | null }>): Promise<number> {
  // Seven runs make index 3 the middle one once sorted, so the run count and that index must
  // change together. The comparator is needed because the default sort compares numbers as
  // strings.
  const times: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t0 = process.hrtime.bigint();
    const { data, error } = await read();
    // The expected count stays at `OWN_ROWS` even after other owners' rows are added, so this
    // check also shows that the row policies still hide them from an unfiltered read.
    if (error || data?.length !== OWN_ROWS) throw new Error(error?.message ?? `read ${data?.length} rows`);
    times.push(ms(t0));
  }
  return times.sort((a, b) => a - b)[3];
}

async function unfilteredRead() {
  const tb = await startTestBackend();
  try {
    const { client, user } = await tb.signUp(`bench-rls-${Date.now()}@example.test`, "bench-secret-1");
    // The prefix goes into both the product id and the shop id, so each call needs its own:
    // `own-1` and `other0-1` can then share the table.
    const fill = (owner: string, prefix: string) =>
      tb.ctx.db.query(
        `insert into public.produits (id, owner_id, boutique_id, nom, prix_detail)
         select $2 || g, $1::uuid, 'shop-' || $2, 'Produit ' || g, g from generate_series(1, $3::int) g`,
        [owner, prefix, OWN_ROWS],
      );
    await fill(user.id, "own-");
    const read = () => client.from("produits").select("*");
    const alone = await timedRead(read);
    for (let i = 0; i < OTHER_OWNERS; i++) {
      // The other owners never sign in; a bare row in `auth.users` supplies the id that their
      // products need.
      const other = await tb.ctx.db.query<{ id: string }>("insert into auth.users (email) values ($1) returning id::text as id", [`other-${i}@example.test`]);
      await fill(other.rows[0].id, `other${i}-`);
    }
    // The same query is timed again after the table has grown from 1,000 to 6,000 rows, so the
    // difference from `alone` comes from rows the user cannot see.
    const among = await timedRead(read);
    console.log(
      `unfiltered read of ${OWN_ROWS} own rows: ${alone.toFixed(0)} ms with ${OWN_ROWS} rows in the table, ` +
        `${among.toFixed(0)} ms with ${OWN_ROWS * (OTHER_OWNERS + 1)}, ratio ${(among / alone).toFixed(2)}`,
    );
  } finally {
    await tb.stop();
  }
}

// The two benchmarks run one after the other, each on its own backend, so they do not compete for
// the processor. If the first fails, the second is skipped and the exit code is 1.
main().then(unfilteredRead).catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
