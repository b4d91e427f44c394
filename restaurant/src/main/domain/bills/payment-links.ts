import { integer } from "../../../rules";
import type { ChecksInternal } from "../checks";
import { frozen, type PaymentLinksRow, type StoreContext } from "../shared";
import type { Pay } from "./pay";

export const INVALID_PAYMENT_LINK = "Invalid payment link";
export const PAYMENT_LINK_NOT_FOUND = "Payment link not found";

export const PAYMENT_LINK_STATUSES = Object.freeze(["pending", "paid", "mismatch", "failed", "expired", "cancelled"] as const);
export type PaymentLinkStatus = (typeof PAYMENT_LINK_STATUSES)[number];

export interface PaymentLinkInput {
  id: string;
  url: string;
  amount: number;
  status: string;
}

export interface PaidLink {
  amount: number;
  method?: string | null;
}

const METHOD_LIMIT = 40;
const LIST_LIMIT = 300;

const settled = (link: PaymentLinksRow) => link.payment_id !== null || link.problem !== "";

/** Payment links as the gateway reports them, and the one card payment a paid link takes. */
export function createPaymentLinks(ctx: StoreContext, pay: Pay, steps: Pick<ChecksInternal, "checkAmount">) {
  const find = (linkId: string) => ctx.all<PaymentLinksRow>("SELECT * FROM payment_links WHERE id = ?", linkId)[0];
  // Every snapshot and each device's link sync read the list; links change far less often.
  const newest = ctx.memo(["payment_links"], () =>
    frozen(ctx.all<PaymentLinksRow>("SELECT * FROM payment_links ORDER BY created_at DESC, rowid DESC LIMIT ?", LIST_LIMIT)),
  );

  // Either of the link's two payments is to be refunded; nothing is taken on the check.
  function linkPayment(link: PaymentLinksRow, paidAmount: number): { paymentId: string | null; problem: string } {
    if (paidAmount !== link.amount) return { paymentId: null, problem: "amount" };
    const owed = steps.checkAmount(link.check_id);
    if (owed.closed || owed.remaining < link.amount) return { paymentId: null, problem: "settled_elsewhere" };
    try {
      return { paymentId: ctx.savepoint("payment_link", () => pay(link.check_id, { method: "card", amount: link.amount, tip: 0 })), problem: "" };
    } catch {
      return { paymentId: null, problem: "settled_elsewhere" };
    }
  }

  return {
    /**
     * Records a link created, cancelled or reported by the gateway; a known link changes only its
     * status, and a settled one or a repeated status writes nothing. Refuses a bad address or status.
     */
    recordPaymentLink(checkId: string, link: PaymentLinkInput): void {
      const known = find(link.id);
      if (known && (known.status === link.status || settled(known))) return;
      ctx.transaction(() => {
        ctx.get("checks", checkId);
        if (typeof link.url !== "string" || !link.url.startsWith("https://")) throw new Error(INVALID_PAYMENT_LINK);
        if (!(PAYMENT_LINK_STATUSES as readonly string[]).includes(link.status)) throw new Error(INVALID_PAYMENT_LINK);
        integer(link.amount, 1);
        const now = ctx.now();
        if (known) ctx.run("UPDATE payment_links SET status = ?, updated_at = ? WHERE id = ?", link.status, now, link.id);
        else {
          ctx.run(
            "INSERT INTO payment_links (id, check_id, amount, url, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
            link.id,
            checkId,
            link.amount,
            link.url,
            link.status,
            now,
            now,
          );
        }
      });
    },

    /**
     * Settles a link the gateway reports paid: one card payment of the link's amount on its check,
     * or a problem ("amount", "settled_elsewhere") and no payment. Gives the link row; a settled
     * link comes back unchanged.
     */
    settlePaymentLink(linkId: string, paid: PaidLink): PaymentLinksRow {
      const known = find(linkId);
      if (known && settled(known)) return known;
      return ctx.transaction(() => {
        const link = find(linkId);
        if (!link) throw new Error(PAYMENT_LINK_NOT_FOUND);
        const outcome = linkPayment(link, integer(paid.amount));
        ctx.run(
          "UPDATE payment_links SET status = 'paid', paid_method = ?, payment_id = ?, problem = ?, updated_at = ? WHERE id = ?",
          typeof paid.method === "string" ? paid.method.slice(0, METHOD_LIMIT) : "",
          outcome.paymentId,
          outcome.problem,
          ctx.now(),
          linkId,
        );
        return find(linkId) as PaymentLinksRow;
      });
    },

    /** The 300 most recently created links, newest first; frozen, kept until a write to the links. */
    paymentLinks: (): PaymentLinksRow[] => newest(),
  };
}
