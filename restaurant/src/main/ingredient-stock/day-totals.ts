import type { StoreContext } from "../domain/shared";

/** What the entries of one kind add up to for one ingredient: amounts, values and how many there are. */
export interface KindTotal {
  amount: number;
  value: number;
  entries: number;
}

/** Per ingredient, per kind, the ledger's totals over a period. */
export type PeriodTotals = Map<string, Map<string, KindTotal>>;

/** The ledger's totals per business date, ingredient and kind, kept in memory for the dates asked for. */
export interface DayTotals {
  /** The totals of the entries dated from `from` to `to`, both included. */
  between(from: string, to: string): PeriodTotals;
  /** Adds a booked entry to its date's totals when they are kept; taken back when its transaction or savepoint rolls back. */
  book(date: string, ingredientId: string, kind: string, amount: number, value: number): void;
}

const TOTALS = `SELECT ingredient_id, kind, SUM(amount) AS amount, SUM(value) AS value, COUNT(*) AS entries
  FROM stock_ledger WHERE business_date BETWEEN ? AND ? GROUP BY ingredient_id, kind`;

// Periods up to a month are added up from the dates' totals; a longer one is read from the ledger.
const MOST_DATES = 31;
const DAY_MS = 86_400_000;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** Every calendar date from `from` to `to` as YYYY-MM-DD, or null for a malformed or longer period. */
function datesOf(from: string, to: string): string[] | null {
  if (!DATE.test(from) || !DATE.test(to)) return null;
  const [first, last] = [Date.parse(`${from}T00:00:00.000Z`), Date.parse(`${to}T00:00:00.000Z`)];
  if (Number.isNaN(first) || Number.isNaN(last) || (last - first) / DAY_MS >= MOST_DATES) return null;
  const dates: string[] = [];
  for (let at = first; at <= last; at += DAY_MS) dates.push(new Date(at).toISOString().slice(0, 10));
  // A date that does not exist (2026-02-30) reads differently back: leave such a period to the ledger.
  return dates[0] === from && dates.at(-1) === to ? dates : null;
}

// A kind whose entries were all taken back leaves the totals, as if it had never been booked.
function add(totals: PeriodTotals, ingredientId: string, kind: string, amount: number, value: number, entries: number): void {
  const kinds = totals.get(ingredientId) ?? new Map<string, KindTotal>();
  const total = kinds.get(kind) ?? { amount: 0, value: 0, entries: 0 };
  const sum = { amount: total.amount + amount, value: total.value + value, entries: total.entries + entries };
  if (sum.entries === 0) kinds.delete(kind);
  else kinds.set(kind, sum);
  if (kinds.size === 0) totals.delete(ingredientId);
  else totals.set(ingredientId, kinds);
}

/**
 * The ledger's totals per business date, read from the ledger the first time a date is asked for and
 * moved by every booking since, so a day's or a week's figures never read its entries again. A date
 * read inside a transaction that rolls back is read again next time.
 */
export function createDayTotals(ctx: StoreContext): DayTotals {
  const kept = new Map<string, PeriodTotals>();
  const read = (from: string, to: string): PeriodTotals => {
    const totals: PeriodTotals = new Map();
    for (const row of ctx.all<KindTotal & { ingredient_id: string; kind: string }>(TOTALS, from, to)) {
      add(totals, row.ingredient_id, row.kind, row.amount, row.value, row.entries);
    }
    return totals;
  };
  const ofDate = (date: string): PeriodTotals => {
    let totals = kept.get(date);
    if (!totals) {
      const fresh = read(date, date);
      kept.set(date, fresh);
      ctx.onRollback(() => kept.get(date) === fresh && kept.delete(date));
      totals = fresh;
    }
    return totals;
  };
  return {
    between(from, to) {
      const dates = datesOf(from, to);
      if (!dates) return read(from, to);
      const totals: PeriodTotals = new Map();
      for (const date of dates) {
        for (const [ingredientId, kinds] of ofDate(date)) {
          for (const [kind, total] of kinds) add(totals, ingredientId, kind, total.amount, total.value, total.entries);
        }
      }
      return totals;
    },
    book(date, ingredientId, kind, amount, value) {
      const totals = kept.get(date);
      if (!totals) return;
      add(totals, ingredientId, kind, amount, value, 1);
      ctx.onRollback(() => add(totals, ingredientId, kind, -amount, -value, -1));
    },
  };
}
