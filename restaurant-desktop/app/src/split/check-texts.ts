import { bilingual } from "../shared/language";
import { escapeHtml } from "../shared/html";
import type { CheckView, OrderView } from "../till/types";

type Share = CheckView["shares"][number];

/** "Seat {seat}" for a seat check, else its stored label with the word Check in the page's language. */
export function checkLabel(check: Pick<CheckView, "seat" | "label">): string {
  if (check.seat) return bilingual(`Seat ${escapeHtml(check.seat)}`, `المقعد ${escapeHtml(check.seat)}`);
  return escapeHtml(bilingual(check.label, check.label.replace(/^Check\b/, "الحساب")));
}


/** The share word of one check among n: a half, a third, a quarter, else 1/n. */
export function shareWord(count: number): string {
  if (count === 2) return bilingual("a half", "نصف");
  if (count === 3) return bilingual("a third", "ثلث");
  if (count === 4) return bilingual("a quarter", "ربع");
  return `1/${count}`;
}

/** The fraction sign of one check among n. */
export const fractionSign = (count: number): string => ({ 2: "½", 3: "⅓", 4: "¼" })[count] ?? `1/${count}`;

/** The amount a share leaves on its check. */
export const shareAmount = (share: Pick<Share, "amount" | "discount">): number => share.amount - share.discount;

/** Lines split over the checks: seat "shared" and not voided; on the pay screen only a dine-in order's count. */
export function sharedLineIds(view: OrderView, dineInOnly = false): Set<string> {
  if (dineInOnly && view.order.type !== "dine_in") return new Set();
  return new Set(view.lines.filter((line) => line.seat === "shared" && line.status !== "voided").map((line) => line.id));
}

/** The sum of a check's shares of the shared lines, amount less discount. */
export const sharedPart = (check: CheckView, shared: ReadonlySet<string>): number =>
  check.shares.filter((share) => shared.has(share.line_id)).reduce((total, share) => total + shareAmount(share), 0);

/** Neither closed nor paid in part: the checks that moves and merges may touch. */
export const openCheck = (check: CheckView): boolean => !check.amount.closed && check.amount.paid === 0;
