import type { TillApi } from "../shared/transport";

/** The answer of `setupState`, `setupBegin` and `setupPrices` as the screens read it. */
export interface SetupState {
  settings: { currency: string };
  currencies: string[];
  items: Array<{ id: string; name_en: string; name_ar: string; price: number | null }>;
  staff: Array<{ id: string; name: string; role: string; active: number | boolean }>;
  complete: boolean;
}

export interface StaffSession {
  id: string;
  name: string;
  role: string;
}

export interface ClockResult {
  name: string;
  state: "in" | "out";
  at: string;
  minutes: number;
}

/** Called with the unlocked member, or with nothing once setup is finished. */
export type GateDone = (session?: StaffSession) => unknown;

export interface GateContext {
  api: TillApi;
  workspace: () => HTMLElement | null;
}
