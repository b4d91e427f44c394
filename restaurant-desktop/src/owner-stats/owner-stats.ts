import { createOwnerStats as accountOwnerStats, type OwnerStatsDate } from "@tamberic/desktop-account/owner-stats";
import type { Timers, WorkerAccount } from "@tamberic/desktop-account/workers";

/** The store reads behind the owner's statistics. */
export interface StatsStore {
  days(): { id: string; business_date: string; closed_at: string | null }[];
  dailySummary(date: string): unknown;
  readSettings(): { currency: string };
}

/**
 * One entry per business date, in the order of each date's first day row: the JSON list of
 * [day id, closed_at] of its rows, and whether all of them are closed.
 */
export function ownerStatsDates(days: ReturnType<StatsStore["days"]>): OwnerStatsDate[] {
  const byDate = new Map<string, [string, string | null][]>();
  for (const day of days) {
    const rows = byDate.get(day.business_date) ?? [];
    rows.push([day.id, day.closed_at]);
    byDate.set(day.business_date, rows);
  }
  return [...byDate].map(([date, rows]) => ({ date, state: JSON.stringify(rows), done: rows.every(([, closedAt]) => closedAt !== null) }));
}

/** Feeds the account's statistics worker the store's daily summaries, the shop currency and the state of each business date. */
export function createOwnerStats(
  account: WorkerAccount,
  store: StatsStore,
  log: (text: string) => void,
  blocked: () => boolean,
  timers?: Timers,
) {
  return accountOwnerStats({
    account,
    log,
    blocked,
    ...(timers ? { timers } : {}),
    summary: (date) => store.dailySummary(date),
    currency: () => store.readSettings().currency,
    dates: () => ownerStatsDates(store.days()),
  });
}
