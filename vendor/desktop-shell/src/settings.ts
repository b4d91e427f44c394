import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from "node:fs";
import { join } from "node:path";
import { writeFileAtomic } from "./atomic-file";

/** The window-side preferences the till keeps in the shell; every key is optional. */
export interface ShellSettings {
  locale?: "en" | "ar";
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

export type LogLevel = "info" | "warn";

export interface LogEntry {
  level: LogLevel;
  text: string;
  at: string;
}

export interface SettingsStore {
  /** The stored settings, a fresh record on each call, without defaults. */
  loadSettings(): ShellSettings;
  /** Merges the given keys into the stored settings; a key given as undefined is removed. */
  saveSettings(values: Partial<ShellSettings>): void;
  log(level: LogLevel, text: string): void;
  /** The log, oldest first. */
  entries(): LogEntry[];
}

export const SETTINGS_FILE = "settings.json";
export const LOG_LIMIT = 500;

interface SettingsFile {
  settings: ShellSettings;
  log: LogEntry[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

function readSettingsFile(path: string, now: () => Date): SettingsFile {
  if (!existsSync(path)) return { settings: {}, log: [] };
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, "utf8"));
    if (isRecord(parsed) && isRecord(parsed.settings) && Array.isArray(parsed.log)) {
      return { settings: parsed.settings as ShellSettings, log: parsed.log as LogEntry[] };
    }
  } catch {
    // unreadable: kept aside below, never overwritten
  }
  const aside = `${path}.unreadable-${now().toISOString().replace(/:/g, "-")}`;
  renameSync(path, aside);
  return { settings: {}, log: [{ level: "warn", text: `Settings file was unreadable; kept as ${aside}`, at: now().toISOString() }] };
}

/**
 * The settings store: one JSON file in the user-data folder holding the settings and the log (the newest
 * `logLimit` entries). Reads and writes are synchronous; every write replaces the file atomically.
 */
export function createSettingsStore(
  userDataPath: string,
  { now = () => new Date(), logLimit = LOG_LIMIT }: { now?: () => Date; logLimit?: number } = {},
): SettingsStore {
  mkdirSync(userDataPath, { recursive: true });
  const path = join(userDataPath, SETTINGS_FILE);
  // temporary files of writes cut short by a crash
  for (const name of readdirSync(userDataPath)) {
    if (name.startsWith(`${SETTINGS_FILE}.`) && name.endsWith(".tmp")) rmSync(join(userDataPath, name), { force: true });
  }
  let current = readSettingsFile(path, now);

  const write = (next: SettingsFile) => {
    writeFileAtomic(path, `${JSON.stringify(next, null, 2)}\n`);
    current = next;
  };

  return {
    loadSettings: () => structuredClone(current.settings),
    saveSettings(values) {
      const merged = JSON.parse(JSON.stringify({ ...current.settings, ...values })) as ShellSettings;
      write({ settings: merged, log: current.log });
    },
    log(level, text) {
      const entry: LogEntry = { level, text, at: now().toISOString() };
      write({ settings: current.settings, log: [...current.log, entry].slice(-logLimit) });
    },
    entries: () => structuredClone(current.log),
  };
}
