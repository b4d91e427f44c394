import type { Page } from "playwright-core";
import { commandRunner, type RunCommand } from "./commands";
import type { ShellSettings } from "./settings";

/** The answer of every print: reason empty when ok. */
export interface PrintResult {
  ok: boolean;
  reason: string;
}

/** Paper ids and their page: a roll of that width as long as the document, or a sheet size. */
export const PAPERS = {
  "58": { widthMm: 58 },
  "80": { widthMm: 80 },
  a4: { format: "A4" },
} as const;

export type Paper = keyof typeof PAPERS;

export const NO_WINDOW = "No window to print";
export const LP_MISSING = "Printing is not installed (lp not found)";
export const LP_TIMEOUT = "The printer did not take the job in time";

const PRINT_TIMEOUT_MS = 60_000;
const CSS_PX_PER_MM = 96 / 25.4;

/** A window holding a loaded document. */
export interface PrintableWindow {
  page: Page;
}

async function documentPdf(page: Page, paper: Paper): Promise<Buffer> {
  const size = PAPERS[paper];
  await page.emulateMedia({ media: "print" });
  if (!("widthMm" in size)) return page.pdf({ format: size.format, printBackground: true });
  const width = Math.ceil(size.widthMm * CSS_PX_PER_MM);
  const viewport = page.viewportSize();
  if (viewport) await page.setViewportSize({ width, height: viewport.height });
  const height = await page.evaluate<number>("Math.ceil(document.documentElement.getBoundingClientRect().height)");
  return page.pdf({
    width: `${size.widthMm}mm`,
    height: `${Math.max(1, height) + 1}px`,
    margin: { top: "0", right: "0", bottom: "0", left: "0" },
    printBackground: true,
  });
}

const lpReason = (result: Awaited<ReturnType<RunCommand>>) => {
  if (result.missing) return LP_MISSING;
  if (result.timedOut) return LP_TIMEOUT;
  return result.stderr.trim() || result.stdout.trim() || `lp ended with code ${result.code}`;
};

/**
 * Makes the print function of a window: given a paper, it prints the window's document through CUPS on the
 * printer that the settings name in `printerName` (empty: the default printer) and answers a `PrintResult`.
 * Printer trouble never throws.
 */
export function createPrint(
  source: { loadSettings(): ShellSettings },
  getWindow: () => PrintableWindow | undefined,
  { run = commandRunner(), timeoutMs = PRINT_TIMEOUT_MS }: { run?: RunCommand; timeoutMs?: number } = {},
) {
  return async (paper: Paper): Promise<PrintResult> => {
    if (!(paper in PAPERS)) throw new TypeError(`Unknown paper ${String(paper)}`);
    const window = getWindow();
    if (!window || window.page.isClosed()) return { ok: false, reason: NO_WINDOW };
    let pdf: Buffer;
    try {
      pdf = await documentPdf(window.page, paper);
    } catch (error) {
      return { ok: false, reason: error instanceof Error ? error.message : String(error) };
    }
    const printer = source.loadSettings().printerName ?? "";
    const result = await run("lp", printer ? ["-d", printer] : [], { input: pdf, timeoutMs });
    return result.code === 0 ? { ok: true, reason: "" } : { ok: false, reason: lpReason(result) };
  };
}
