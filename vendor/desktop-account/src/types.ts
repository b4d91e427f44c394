/** What the program tells the account package about itself. */
export interface Product {
  id: string;
  name: string;
  edgeFunctions: readonly string[];
  cashRpcs: readonly string[];
  pages: { forgot: string; manage: string };
  movers: readonly string[];
  /** The backend function that keeps the cloud backup's recovery key for account recovery. */
  recoveryEndpoint?: string;
}

export type Phase = "signedOut" | "twoStep" | "shops" | "anotherPc" | "ready";

export interface AccountBinding {
  shopId: string;
  shopName: string;
  computerName: string;
  role: string;
  computerId: string;
}

export interface AccountShop {
  shopId: string;
  name: string;
  product: string;
  selectable: boolean;
  computerName: string;
}

export interface AccountState {
  phase: Phase;
  binding: AccountBinding | null;
  waitingForBrowser: boolean;
  remember: boolean;
  session: { state: string; needsCode: boolean; generation: number };
  email: string;
  shops: AccountShop[];
  computer: { name: string };
  another: { shopId: string; shopName: string; otherComputer: string; mayMove: boolean } | null;
}

export type AccountError = "wrong_credentials" | "wrong_code" | "offline" | "rate_limited" | "cancelled" | "invalid_name" | "other";

export interface AccountResult {
  ok: boolean;
  state: AccountState;
  error?: AccountError;
  codeNeeded: boolean;
}

/** How the account holder proves a sign-in again: a password, the browser, or the two-step code asked for. */
export interface HolderAuth {
  pass?: string;
  google?: boolean;
  code?: string;
}

export type HolderProof = { ok: true; proof: string } | { ok: false; codeNeeded: boolean; error?: AccountError };
