import type { RestaurantStore } from "@tavolin/restaurant";
import type { HubCounts, LanStatus } from "../../hub";
import type { PairingCode } from "../../pairing";
import type { PrintFailure, PrintResult } from "../../printing";
import type { TillService } from "./till-service";

export type { HubCounts, LanStatus, PairingCode, PrintFailure, PrintResult };

export type Locale = "en" | "ar";

/** What the till needs of printing and kitchen routing. */
export interface Printing {
  check(input: { checkId: string; locale: Locale }): Promise<PrintResult>;
  receiptHtml(input: { checkId: string; locale: Locale }): Promise<string>;
  z(input: { dayId: string; locale: Locale; counted?: number }): Promise<PrintResult>;
  ticket(ticketId: string): Promise<PrintResult>;
  voided(lineId: string): Promise<PrintResult[]>;
  drawer(): Promise<PrintResult>;
  test(input: { printer: string; host?: string; locale: Locale }): Promise<PrintResult>;
  failures(): PrintFailure[];
  fallbackScreens(): Promise<void>;
  drain(): Promise<void>;
}

export interface ShellSettings {
  locale?: Locale;
  theme?: "light" | "dark";
  receiptName?: string;
  receiptNameAr?: string;
  receiptAddress?: string;
  receiptAddressAr?: string;
  receiptPhone?: string;
  receiptFooter?: string;
  printerName?: string;
  receiptPrinterId?: string;
  drawerOnCash?: boolean;
  setupComplete?: boolean;
  shopId?: string;
  hubLanAddress?: string;
  kitchenPrintFailures?: Record<string, string>;
}

/** The desktop shell's settings store with its log. */
export interface SettingsStore {
  loadSettings(): ShellSettings;
  saveSettings(change: Partial<ShellSettings>): void;
  log(level: "info" | "warn", text: string): void;
}

export interface AccountBinding {
  shopId: string;
  shopName: string;
  computerName: string;
  role: string;
  computerId: string;
}

/** The fields the till reads; the package's state holds more for the page. */
export interface AccountState {
  phase: "signedOut" | "twoStep" | "shops" | "anotherPc" | "ready";
  binding?: AccountBinding | null;
}

export interface AccountResult {
  ok: boolean;
  state: AccountState;
  error?: string;
  codeNeeded?: boolean;
}

/** The owner account package. */
export interface Account {
  resume(): Promise<unknown>;
  revalidate(): Promise<unknown>;
  snapshot(): AccountState;
  signIn(email: string, pass: string, remember: boolean): Promise<AccountResult>;
  google(remember: boolean): Promise<AccountResult>;
  cancelGoogle(): Promise<AccountResult> | AccountResult | void;
  code(code: string): Promise<AccountResult>;
  cancel(): Promise<AccountResult> | AccountResult;
  listShops(): Promise<AccountResult>;
  bind(shopId: string, computerName: string, move: boolean): Promise<AccountResult>;
  chooseAnother(): Promise<AccountResult> | AccountResult;
  signOut(proof: { pass?: string; google?: boolean; code?: string }): Promise<AccountResult>;
  open(page: string, locale: Locale): Promise<boolean> | boolean;
  edge(name: string, body: Record<string, unknown>): Promise<unknown>;
  cashRpc(name: string, params: Record<string, unknown>): Promise<unknown>;
}

/** The field the till reads; the package's state holds more for the page. */
export interface CloudBackupState {
  running: boolean;
}

export interface CloudCommandResult {
  codeNeeded?: boolean;
  ok: boolean;
  value?: string;
}

/** A recovery-key or cloud-restore command, as the `cloudCommand` channel takes it. */
export interface CloudCommand {
  op: string;
  auth?: { pass?: string; google?: boolean; code?: string };
  value?: string;
  suffix?: string;
  generation?: number;
  slot?: number;
  confirm?: string;
}

/** The cloud backup package. */
export interface CloudBackup {
  onBound(): void | Promise<void>;
  snapshot(): CloudBackupState;
  inspect(): Promise<unknown>;
  backup(): Promise<unknown>;
  command(input: CloudCommand): Promise<CloudCommandResult>;
  afterSale(): void;
  afterClose(): void;
  stop(): void | Promise<void>;
}

export interface UpdateState {
  phase: string;
  percent?: number;
  reason?: string;
  detail?: string;
}

export interface Updater {
  check(kind: "auto" | "user"): Promise<unknown>;
  snapshot(): UpdateState;
}


export interface Pairing {
  create(input: { kind: "waiter" | "kitchen"; station?: string | null; locale: Locale }): PairingCode | Promise<PairingCode>;
  clear(): void;
}


/**
 * What the till process hands the service once at start-up. Members a channel can do without
 * may be missing; that channel then answers its refusal.
 */
export interface Services {
  account?: Account;
  cloudBackup?: CloudBackup;
  /** Forwards to the store in use, also after a restore replaced it. */
  database: RestaurantStore;
  store: SettingsStore;
  updater?: Updater;
  install?: () => Promise<unknown>;
  restoreFile?: () => Promise<boolean>;
  printers?: () => Promise<string[]>;
  printing?: Printing;
  pairing?: Pairing;
  menuFromLink?: (link: string, currency: string) => Promise<unknown>;
  openWhatsApp?: (url: string) => Promise<boolean> | boolean;
  openExternal?: (url: string) => Promise<boolean> | boolean;
  lanStatus?: () => LanStatus;
  lanAddress?: (address: string) => Promise<LanStatus> | LanStatus;
  hubStatus?: () => HubCounts;
  revokeDevice?: (deviceId: string) => void;
  afterClose?: (dayId: string) => void;
  afterSale?: () => void;
  windowControl?: (action: "minimize" | "maximize" | "close") => void;
  authorized?: (sender: unknown) => boolean;
  /** An existing service for the bridge to use instead of making one. */
  service?: TillService;
}
