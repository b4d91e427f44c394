import { commandRunner, type RunCommand } from "./commands";

export interface InstalledPrinter {
  name: string;
  isDefault: boolean;
}

/** The stand-in's own printer, as every PC of the platform has one that writes PDF files. */
export const PDF_PRINTER = "Save as PDF";

const DEFAULT_LINE = /^system default destination:\s*(\S+)/m;

/** The printer CUPS names as its default, if any. */
export async function cupsDefault(run: RunCommand = commandRunner()): Promise<string | undefined> {
  const result = await run("lpstat", ["-d"]);
  return result.code === 0 ? DEFAULT_LINE.exec(result.stdout)?.[1] : undefined;
}

async function cupsPrinters(run: RunCommand): Promise<string[]> {
  const result = await run("lpstat", ["-e"]);
  if (result.code !== 0) return [];
  return result.stdout
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean);
}

/**
 * The installed printers, the default flagged: CUPS's in its order, then "Save as PDF"; while CUPS names
 * no default, "Save as PDF" comes first and is the default.
 */
export async function listPrinters(run: RunCommand = commandRunner()): Promise<InstalledPrinter[]> {
  const [names, defaultName] = await Promise.all([cupsPrinters(run), cupsDefault(run)]);
  const cups = names.map((name) => ({ name, isDefault: name === defaultName }));
  return defaultName ? [...cups, { name: PDF_PRINTER, isDefault: false }] : [{ name: PDF_PRINTER, isDefault: true }, ...cups];
}
