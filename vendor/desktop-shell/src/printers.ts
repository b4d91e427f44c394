import { commandRunner, type RunCommand } from "./commands";

export interface InstalledPrinter {
  name: string;
  isDefault: boolean;
}

const DEFAULT_LINE = /^system default destination:\s*(\S+)/m;

/** The CUPS printers in the order CUPS lists them, the default flagged; empty when CUPS is absent. */
export async function listPrinters(run: RunCommand = commandRunner()): Promise<InstalledPrinter[]> {
  const [names, fallback] = await Promise.all([run("lpstat", ["-e"]), run("lpstat", ["-d"])]);
  if (names.code !== 0) return [];
  const defaultName = fallback.code === 0 ? DEFAULT_LINE.exec(fallback.stdout)?.[1] : undefined;
  return names.stdout
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean)
    .map((name) => ({ name, isDefault: name === defaultName }));
}
