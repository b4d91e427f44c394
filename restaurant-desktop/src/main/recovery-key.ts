import { chmodSync, writeFileSync } from "node:fs";
import type { PrintResult } from "../service";

export const RECOVERY_FILE_NAME = "restaurant-recovery.txt";

/** The recovery-key file's text. */
export const recoveryKeyText = (key: string) => `Tavolin recovery key\n${key}\nKeep this copy somewhere safe.\n`;

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[char]!);

/** The printed sheet: 62 mm wide, nothing allowed but inline styles. */
export const recoverySheet = (key: string) => `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta http-equiv="content-security-policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>Recovery key</title>
<style>body{width:62mm;margin:0;font:16px sans-serif;overflow-wrap:anywhere;word-break:break-all}</style>
</head>
<body>
<h1>Tavolin</h1>
<p>Recovery key / مفتاح الاسترداد</p>
<p dir="ltr">${escapeHtml(key)}</p>
<p>Keep a safe copy / احفظ نسخة آمنة</p>
</body>
</html>
`;

/** Asks for a path in a save dialog and writes the recovery-key file there, owner-only; a cancelled dialog writes nothing. */
export function recoveryKeySaver(saveDialog: (options: { defaultPath: string; filters: { name: string; extensions: string[] }[] }) => Promise<string | undefined>) {
  return async (key: string): Promise<void> => {
    const path = await saveDialog({ defaultPath: RECOVERY_FILE_NAME, filters: [{ name: "Text", extensions: ["txt"] }] });
    if (!path) return;
    writeFileSync(path, recoveryKeyText(key), { mode: 0o600 });
    chmodSync(path, 0o600);
  };
}

/** A page that renders a document offscreen, with no script and no network. */
export interface SheetWindow {
  page: { setContent(html: string): Promise<void> };
  close(): Promise<void>;
}

/**
 * Prints the recovery-key sheet in an offscreen page with the given print function (the one
 * for the Windows printer named in the settings); a result that is not ok fails with its reason.
 */
export function recoveryKeyPrinter<W extends SheetWindow>(openWindow: () => Promise<W>, print: (window: W) => Promise<PrintResult>) {
  return async (key: string): Promise<void> => {
    const window = await openWindow();
    try {
      await window.page.setContent(recoverySheet(key));
      const result = await print(window);
      if (!result.ok) throw new Error(result.reason);
    } finally {
      await window.close();
    }
  };
}
