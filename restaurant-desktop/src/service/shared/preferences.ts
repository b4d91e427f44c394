import type { Locale, SettingsStore, ShellSettings } from "./services";

/** The window-side preferences, every key filled. */
export interface Preferences {
  locale: Locale;
  theme: "light" | "dark";
  receiptName: string;
  receiptNameAr: string;
  receiptAddress: string;
  receiptAddressAr: string;
  receiptPhone: string;
  receiptFooter: string;
  printerName: string;
  receiptPrinterId: string;
  drawerOnCash: boolean;
  setupComplete: boolean;
}

export const PREFERENCE_DEFAULTS: Readonly<Preferences> = Object.freeze({
  locale: "en",
  theme: "light",
  receiptName: "",
  receiptNameAr: "",
  receiptAddress: "",
  receiptAddressAr: "",
  receiptPhone: "",
  receiptFooter: "",
  printerName: "",
  receiptPrinterId: "",
  drawerOnCash: true,
  setupComplete: false,
});

/** Each preference as the shell settings hold it, or its default when null or absent; a stored false or empty text stays. */
export function preferencesOf(store: SettingsStore): Preferences {
  const settings: ShellSettings = store.loadSettings();
  const filled = { ...PREFERENCE_DEFAULTS };
  for (const key of Object.keys(PREFERENCE_DEFAULTS) as (keyof Preferences)[]) {
    const value = settings[key];
    if (value !== null && value !== undefined) Object.assign(filled, { [key]: value });
  }
  return filled;
}
