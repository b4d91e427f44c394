/*
 * Builds an account and a settings store that live in memory, so a service can run without a
 * backend or a settings file. Each keeps its state in a closure: a test steers the account through
 * set and reads log lines from the logged array.
 */
import type { Account, AccountState, SettingsStore, ShellSettings } from "../src/service";

/** An account whose state the test sets; every action answers that it could not reach the backend. */
export function fakeAccount(state: AccountState = readyAs("owner")) {
  let current = state;
  // Resolves with ok false instead of rejecting, and reads the state at call time, so it reports
  // what set stored last.
  const refused = async () => ({ ok: false, state: current, error: "offline" });
  const unreachable = async () => Promise.reject(new Error("Account unreachable"));
  const account: Account = {
    resume: async () => {},
    revalidate: async () => {},
    snapshot: () => current,
    signIn: refused,
    google: refused,
    cancelGoogle: refused,
    code: refused,
    cancel: refused,
    listShops: refused,
    bind: refused,
    chooseAnother: refused,
    signOut: refused,
    open: () => false,
    edge: unreachable,
    cashRpc: unreachable,
  };
  // set is added to the account object itself, so the service and the test hold the same one.
  return Object.assign(account, { set: (next: AccountState) => void (current = next) });
}

export const readyAs = (role: string): AccountState => ({
  phase: "ready",
  binding: { shopId: "shop-1", shopName: "Shop", computerName: "Till", role, computerId: "pc-1" },
});

export function memorySettings(initial: ShellSettings = {}): SettingsStore & { logged: string[] } {
  let settings = { ...initial };
  const logged: string[] = [];
  return {
    // A shallow copy, so assigning to a loaded object's keys does not change the store.
    loadSettings: () => ({ ...settings }),
    // Merges at the top level: keys missing from the change keep their value.
    saveSettings: (change) => void (settings = { ...settings, ...change }),
    log: (level, text) => void logged.push(`${level}: ${text}`),
    logged,
  };
}
