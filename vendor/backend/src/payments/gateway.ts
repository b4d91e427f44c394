/** What a shop's gateway account holds once connected. */
export interface GatewayAccount {
  provider: "myfatoorah" | "tap";
  mode: "live" | "test";
  region: string | null;
  apiKey: string;
}

export type GatewayLinkStatus = "pending" | "paid" | "failed" | "expired" | "cancelled";

export interface NewLink {
  reference: string;
  amount_minor: number;
  currency: string;
  description: string;
  language: "en" | "ar";
  receipt: unknown;
}

export interface GatewayLinkState {
  status: GatewayLinkStatus;
  paid_amount_minor: number;
  paid_method: string;
}

/**
 * One payment gateway behind the payments function. `connect` refuses a key the gateway does not
 * accept with "invalid_key"; the others work on links the gateway made.
 */
export interface GatewayAdapter {
  connect(account: GatewayAccount): Promise<void>;
  create(account: GatewayAccount, link: NewLink): Promise<{ id: string; url: string } & GatewayLinkState>;
  status(account: GatewayAccount, id: string): Promise<GatewayLinkState>;
  cancel(account: GatewayAccount, id: string): Promise<void>;
}

export const INVALID_KEY = "invalid_key";
