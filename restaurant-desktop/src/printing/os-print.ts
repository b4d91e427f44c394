import type { Page } from "playwright-core";
import { bodySize } from "./capture";
import { paperProfile } from "./paper-profiles";
import { messageOf, type PrintResult } from "./print-result";
import { runProgram, type RunProgram } from "./program";

/** The settings source a print function reads its printer from. */
export interface PrintSettingsSource {
  loadSettings(): { printerName?: string };
  log(level: "info" | "warn", text: string): void;
}

/** Makes the print function of a loaded window: given a paper id, prints it on the source's `printerName`. */
export type PrintFactory = (source: PrintSettingsSource, window: () => Page) => (paper: string) => Promise<PrintResult>;

const LP_TIMEOUT_MS = 60_000;
const CSS_PX_PER_MM = 96 / 25.4;

/**
 * Prints a window's document through CUPS: the page as a PDF as wide as the paper's printable width
 * and as long as the document, on `lp -d NAME` (no name: the default printer).
 */
export function lpPrintFactory(run: RunProgram = runProgram, env: NodeJS.ProcessEnv = process.env): PrintFactory {
  return (source, window) => async (paper) => {
    try {
      const page = window();
      const profile = paperProfile(paper);
      const { height } = await bodySize(page);
      const pdf = await page.pdf({
        width: `${profile.outerWidthMm}mm`,
        height: `${Math.max(1, Math.ceil(height / CSS_PX_PER_MM))}mm`,
        margin: { top: "0", right: "0", bottom: "0", left: "0" },
        printBackground: true,
      });
      const name = source.loadSettings().printerName ?? "";
      const result = await run("lp", name ? ["-d", name] : [], { input: pdf, env, timeoutMs: LP_TIMEOUT_MS });
      if (result.code === 0) return { ok: true, reason: "" };
      return { ok: false, reason: result.stderr.trim() || result.stdout.trim() || `lp exited with code ${result.code ?? "none"}` };
    } catch (error) {
      return { ok: false, reason: messageOf(error) };
    }
  };
}
