import type { ChannelRuns, Locale, PrintResult } from "../shared";
import { guarded, printingOf } from "./guarded";

/** Bills, receipts, the Z report and the manager's Open drawer button. */
export const PRINT_RUNS: ChannelRuns = {
  printCheck: guarded("payment", (_store, input: { checkId: string; locale: Locale }, _staff, context) =>
    printingOf(context).check({ checkId: input.checkId, locale: input.locale }),
  ),

  receiptHtml: guarded("payment", (_store, input: { checkId: string; locale: Locale }, _staff, context) =>
    printingOf(context).receiptHtml({ checkId: input.checkId, locale: input.locale }),
  ),

  printZ: guarded("close_day", (_store, input: { dayId: string; locale: Locale; counted?: number }, _staff, context) =>
    printingOf(context).z({ dayId: input.dayId, locale: input.locale, counted: input.counted }),
  ),

  // Every press is recorded under the member who passed the guard, whatever the printer answered.
  openDrawer: guarded("close_day", async (store, _input: undefined, staff, context): Promise<PrintResult> => {
    let outcome: PrintResult;
    try {
      outcome = await printingOf(context).drawer();
    } catch (error) {
      outcome = { ok: false, reason: error instanceof Error ? error.message : String(error) };
    }
    store.recordDrawerOpen(staff.id, outcome.ok, outcome.reason);
    return outcome;
  }),
};
