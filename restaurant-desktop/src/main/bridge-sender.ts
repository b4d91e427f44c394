import { fileAddress } from "@tamberic/desktop-shell";
import type { ProcessState } from "./process-state";

/** A bridge call's sender as the shell describes it. */
interface Sender {
  page?: unknown;
  isMainFrame?: boolean;
  url?: string;
}

/**
 * The bridge's sender test: no restore or installation runs, the store has not failed, the till
 * window exists, and the call comes from its page's main frame at exactly the page file's address.
 */
export function bridgeSenderTest(state: ProcessState, window: () => { page: unknown } | undefined, entry: string) {
  const address = fileAddress(entry);
  return (sender: unknown): boolean => {
    if (state.restoring || state.installing || state.storageFailed) return false;
    const main = window();
    const caller = (sender ?? {}) as Sender;
    return main !== undefined && caller.page === main.page && caller.isMainFrame === true && caller.url === address;
  };
}
