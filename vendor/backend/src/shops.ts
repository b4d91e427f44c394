import type { Accounts, Session } from "./accounts";
import type { BackendDatabase } from "./database";
import { ApiError } from "./http";

export const INVALID_NAME = "invalid_name";
export const SHOP_ACCESS = "shop_access";
export const OWNER_ONLY = "owner_only";

const MAX_COMPUTER_NAME = 80;

export interface ShopEntry {
  shop_id: string;
  name: string;
  product: string;
  role: string;
  computer_name: string;
  computer_id: string;
}

export interface Binding {
  shop_id: string;
  shop_name: string;
  computer_id: string;
  computer_name: string;
  role: string;
}

/** The shops of an account and which PC each one is bound to. */
export function createShops({ db, clock, accounts }: { db: BackendDatabase; clock: () => Date; accounts: Accounts }) {
  const list = (session: Session): ShopEntry[] =>
    db
      .prepare(
        `SELECT s.id AS shop_id, s.name, s.product, m.role,
                coalesce(b.computer_name, '') AS computer_name, coalesce(b.computer_id, '') AS computer_id
           FROM members m JOIN shops s ON s.id = m.shop_id LEFT JOIN bindings b ON b.shop_id = s.id
          WHERE m.account_id = ? ORDER BY s.created_at, s.id`,
      )
      .all(session.accountId) as ShopEntry[];

  const entry = (session: Session, shopId: unknown): ShopEntry => {
    const found = list(session).find((shop) => shop.shop_id === shopId);
    if (!found) throw new ApiError(SHOP_ACCESS, 403);
    return found;
  };

  const binding = (session: Session): Binding | null => {
    const bound = list(session).find((shop) => shop.computer_id === session.computerId);
    return bound
      ? {
          shop_id: bound.shop_id,
          shop_name: bound.name,
          computer_id: bound.computer_id,
          computer_name: bound.computer_name,
          role: bound.role,
        }
      : null;
  };

  return {
    list,

    /** The shop as the session's account may reach it; refused "shop_access" otherwise. */
    entry,

    /** The binding that this session's PC holds, or null. */
    binding,

    /**
     * Binds the session's PC to a shop. A shop held by another PC answers {another} unless `move`,
     * which only the listed roles may do and which signs the other PC out.
     */
    bind(session: Session, shopId: unknown, nameInput: unknown, move: boolean, movers: readonly string[]) {
      const name = typeof nameInput === "string" ? nameInput.trim() : "";
      if (!name || name.length > MAX_COMPUTER_NAME || /[\u0000-\u001f\u007f]/.test(name)) throw new ApiError(INVALID_NAME);
      const shop = entry(session, shopId);
      const mayMove = movers.includes(shop.role);
      const heldElsewhere = shop.computer_id !== "" && shop.computer_id !== session.computerId;
      if (heldElsewhere && !move) {
        return {
          another: { shop_id: shop.shop_id, shop_name: shop.name, other_computer: shop.computer_name, may_move: mayMove },
        };
      }
      if (heldElsewhere && !mayMove) throw new ApiError(OWNER_ONLY, 403);
      db.transaction(() => {
        db.prepare("DELETE FROM bindings WHERE computer_id = ? AND shop_id <> ?").run(session.computerId, shop.shop_id);
        db.prepare(
          `INSERT INTO bindings (shop_id, computer_id, computer_name, account_id, bound_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (shop_id) DO UPDATE SET computer_id = excluded.computer_id, computer_name = excluded.computer_name,
             account_id = excluded.account_id, bound_at = excluded.bound_at`,
        ).run(shop.shop_id, session.computerId, name, session.accountId, clock().toISOString());
        if (heldElsewhere) accounts.endComputerSessions(shop.computer_id);
      })();
      return {
        binding: {
          shop_id: shop.shop_id,
          shop_name: shop.name,
          computer_id: session.computerId,
          computer_name: name,
          role: shop.role,
        } satisfies Binding,
      };
    },

    /** Frees the shops this PC holds, as when it signs out. */
    release(session: Session): void {
      db.prepare("DELETE FROM bindings WHERE computer_id = ?").run(session.computerId);
    },

    /** The shop the session's PC is bound to, refused unless it is `shopId` (when given). */
    boundShop(session: Session, shopId?: unknown): Binding {
      const bound = binding(session);
      if (!bound || (shopId !== undefined && shopId !== bound.shop_id)) throw new ApiError(SHOP_ACCESS, 403);
      return bound;
    },
  };
}

export type Shops = ReturnType<typeof createShops>;
