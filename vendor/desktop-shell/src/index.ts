// The desktop shell: single-instance lock, the till's main window with its bridge, the settings store with its
// log, protected strings, printing through CUPS and the shell's own PDF printer, the printer list, the system
// browser and file dialogs, and offscreen pages of the system Chromium.
export { startDesktopShell, prepareForUpdate } from "./shell";
export type { DesktopShellOptions, ShellController } from "./shell";
export { fileAddress } from "./window";
export type { ShellWindow } from "./window";
export { NO_HANDLER, bridgeScript } from "./bridge";
export type { BridgeHandler, BridgeSender } from "./bridge";
export { createSettingsStore, LOG_LIMIT, SETTINGS_FILE } from "./settings";
export type { LogEntry, LogLevel, SettingsStore, ShellSettings } from "./settings";
export { takeInstanceLock, LOCK_FILE } from "./instance-lock";
export type { InstanceLock, LockOwner } from "./instance-lock";
export { createSafeStorage, DECRYPTION_FAILED, ENCRYPTION_UNAVAILABLE, KEY_FILE } from "./safe-storage";
export type { SafeStorage } from "./safe-storage";
export { createPrint, LP_MISSING, LP_TIMEOUT, NO_WINDOW, PAPERS } from "./print";
export type { Paper, PrintableWindow, PrintResult } from "./print";
export { listPrinters, PDF_PRINTER } from "./printers";
export { pdfSpooling, PRINTED_FOLDER } from "./pdf-printer";
export type { InstalledPrinter } from "./printers";
export { openExternal } from "./browser";
export { createFileDialogs, zenityChooser } from "./dialogs";
export type { FileChooser, FileDialogRequest, FileDialogs, FileFilter } from "./dialogs";
export { commandRunner } from "./commands";
export type { CommandOptions, CommandResult, RunCommand } from "./commands";
export { CHROMIUM_NOT_FOUND, chromiumPath, createOffscreen, hasDisplay, launchChromium } from "./chromium";
export type { ChromiumOptions, LaunchChromiumOptions, Offscreen, OffscreenOptions, OffscreenWindow } from "./chromium";
