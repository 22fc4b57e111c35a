/*
 * Builds the context that handlers share and ties requests to database rights. verifyToken turns a
 * token into claims, or null if it is not accepted; asRequest runs work in a transaction under the
 * role those claims name.
 */
import { jwtVerify } from "jose";
import { secretBytes } from "./keys";
import type { BackendConfig, BackendContext, BackendKeys, Catalog, Claims, Db, DbRole } from "./types";

const ROLES: readonly DbRole[] = ["anon", "authenticated", "service_role"];

/** The shared context handed to every handler. The catalog is swappable for reloads. */
export interface MutableContext extends BackendContext {
  catalog: Catalog;
}

export function createContext(config: BackendConfig, keys: BackendKeys, db: Db, catalog: Catalog): MutableContext {
  const secret = secretBytes(keys.jwtSecret);
  return {
    config,
    keys,
    db,
    catalog,
    async verifyToken(token) {
      if (!token) return null;
      let claims: Claims;
      try {
        // Also throws for an expired token; every failure here ends as null.
        const { payload } = await jwtVerify(token, secret, { algorithms: ["HS256"] });
        claims = payload as unknown as Claims;
      } catch {
        return null;
      }
      if (!ROLES.includes(claims.role)) return null;
      // An anon or service_role token without a sub stands for no user, so there is no session to
      // look up.
      if (claims.role !== "authenticated" && claims.sub === undefined) return claims;
      // A user token is only good while its session lives and its user may sign in.
      if (typeof claims.sub !== "string" || typeof claims.session_id !== "string") return null;
      // Ids that are not uuids make the casts fail. The catch turns that, like any other query
      // error, into no rows, and the token is refused.
      const live = await db.query(
        `select 1 from auth.sessions s join auth.users u on u.id = s.user_id
          where s.id = $1::uuid and u.id = $2::uuid and u.deleted_at is null
            and (u.banned_until is null or u.banned_until <= now())
            and (s.not_after is null or s.not_after > now())`,
        [claims.session_id, claims.sub],
      ).catch(() => ({ rows: [] }));
      return live.rows.length ? claims : null;
    },
    asRequest(claims, fn) {
      if (!ROLES.includes(claims.role)) return Promise.reject(new Error("unknown role"));
      return db.transaction(async (tx) => {
        // The final true limits both settings to this transaction, so the connection gets its own
        // role back afterwards. auth.uid() and its siblings read request.jwt.claims, so this must
        // run before fn.
        await tx.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [
          claims.role,
          JSON.stringify(claims),
        ]);
        return fn(tx);
      });
    },
  };
}
