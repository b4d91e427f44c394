import { setTimeout as rest } from "node:timers/promises";
import { GLOBAL_TIMERS, serialPasses, type Timers, type WorkerAccount } from "./workers";

export const STATS_PROCEDURE = "signin_submit_stats";
const PASS_MS = 5 * 60_000;
const BATCH = 31;
const REST_PER_WORK = 9;

export interface OwnerStatsDate {
  date: string;
  state: string;
  done: boolean;
}

export interface OwnerStatsOptions {
  account: WorkerAccount;
  log: (text: string) => void;
  blocked: () => boolean;
  timers?: Timers;
  summary: (date: string) => unknown;
  currency: () => string;
  dates: () => OwnerStatsDate[];
}

/**
 * Sends the till's daily summaries to the owner's account: every date still open, and every closed
 * date whose day rows differ from what the account holds. A failure is logged once until it changes.
 */
export function createOwnerStats({ account, log, blocked, timers = GLOBAL_TIMERS, summary, currency, dates }: OwnerStatsOptions) {
  let known: Record<string, string> | null = null;
  let lastFailure = "";

  const submit = async (days: OwnerStatsDate[]) => {
    const sent: (OwnerStatsDate & { summary: unknown })[] = [];
    for (const day of days) {
      // The first pass after binding sends every date of the store's history, a year of summaries
      // that would hold up the till for seconds: after each, the pass rests nine times as long as
      // it took, so it takes a tenth of the till's time at most.
      const started = performance.now();
      sent.push({ ...day, summary: summary(day.date) });
      await rest((performance.now() - started) * REST_PER_WORK, undefined, { ref: false });
    }
    const answer = (await account.cashRpc(STATS_PROCEDURE, { p_currency: currency(), p_days: sent })) as { known?: Record<string, string> };
    known = answer?.known ?? {};
  };

  const pass = async () => {
    if (blocked() || account.snapshot().phase !== "ready") return;
    try {
      if (!known) await submit([]);
      const due = dates().filter((day) => !day.done || known![day.date] !== day.state);
      for (let at = 0; at < due.length; at += BATCH) await submit(due.slice(at, at + BATCH));
      lastFailure = "";
    } catch (error) {
      known = null;
      const message = error instanceof Error ? error.message : String(error);
      if (message !== lastFailure) log(`Owner statistics not sent: ${message}`);
      lastFailure = message;
    }
  };

  return serialPasses(pass, timers, PASS_MS);
}
