import type { AccountState } from "@tamberic/desktop-account/types";
import type { Preferences } from "../../../src/service/shared";
import type { TillApi } from "../shared/transport";

export type { AccountState, Preferences };

/** The few top-level facts that `renderApp` draws the page from. */
export interface PageState {
  pagePrefs: Preferences | undefined;
  pageAccount: AccountState | undefined;
  route: "home" | "backup";
  unlocked: boolean;
  kitchenMode: boolean;
  refreshRunning: boolean;
  refreshAgain: boolean;
}

/** A paired device's side of the page: its transport, its start and its connection notice. */
export interface DeviceSide {
  api: TillApi;
  readonly connected: boolean;
  readonly revoked: boolean;
  wake(): void;
  onConnection(listener: (connected: boolean, revoked: boolean) => void): void;
  /** Pairing form, or the first reads and then `renderApp`. */
  start(): Promise<void>;
  showNotice(connected: boolean, revoked: boolean): void;
}

/** The kitchen display as the router calls it. */
export interface KitchenSide {
  show(prefs: Preferences | undefined): Promise<void>;
}

/** Draws the account and backup page into an element. */
export type BackupPage = (element: HTMLElement) => unknown;
