import { byId } from "../shared/actions";
import { escapeHtml, isolated } from "../shared/html";
import { bilingual } from "../shared/language";
import { parseAmount } from "../shared/amount";
import { currencyInfo, fmt } from "../shared/rules";
import { shopCurrency } from "../shared/currency";
import { tagHtml } from "../till/format";
import type { TillApp } from "../till/types";

export interface QuickCash {
  label: string;
  /** The amount in major units with the currency's decimals, as the tendered field takes it. */
  value: string;
}

const ROUND_NOTES = [1, 5, 10, 20, 50, 100] as const;

/** Exact, then the first two of 1, 5, 10, 20, 50 and 100 major units above the due. */
export function quickCash(due: number, currency: string): QuickCash[] {
  const { minor } = currencyInfo(currency);
  const above = ROUND_NOTES.map((note) => note * minor).filter((amount) => amount > due).slice(0, 2);
  return [
    { label: bilingual("Exact", "بالضبط"), value: fmt(due, currency) },
    ...above.map((amount) => ({ label: fmt(amount, currency), value: fmt(amount, currency) })),
  ];
}

/** The quick-cash buttons under the given data attribute. */
export const quickCashHtml = (options: readonly QuickCash[], attribute: string): string =>
  options
    .map((option) => `<button type="button" class="btn chip" ${attribute}="${escapeHtml(option.value)}">${isolated(option.label)}</button>`)
    .join("");

/** The change for a tendered text against what the cash must cover: an amount, "Short …" or a dash. */
export function changeHtml(till: TillApp, tendered: string, covers: number): string {
  let given: number;
  try {
    given = parseAmount(tendered, shopCurrency(till.data));
  } catch {
    return "—";
  }
  const change = given - covers;
  if (change >= 0) return till.money(change);
  return tagHtml("warn", bilingual(`Short ${till.money(-change)}`, `ناقص ${till.money(-change)}`));
}

/**
 * The amount-entry dialog for a field that takes no typing of its own: "Done" writes the trimmed
 * text back and sends the field an input event, as if typed.
 */
export function enterAmount(till: TillApp, field: HTMLInputElement, title: string): void {
  till.dialog(
    title,
    `<label class="gfield"><span>${escapeHtml(title)}</span><input id="amount-entry" inputmode="decimal" autocomplete="off" value="${escapeHtml(field.value)}"></label>`,
    () => {
      field.value = (byId<HTMLInputElement>("amount-entry")?.value ?? "").trim();
      field.dispatchEvent(new Event("input", { bubbles: true }));
    },
    ["Done", "تم"],
  );
}
