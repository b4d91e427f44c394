import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { commandRunner, type CommandResult, type RunCommand } from "./commands";
import { cupsDefault, PDF_PRINTER } from "./printers";

/** The folder of "Save as PDF" in the user-data folder. */
export const PRINTED_FOLDER = "printed";

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/** The PC's local time as a file name part: 2026-12-29_02-41-05.123. */
const stamp = (at: Date) =>
  `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}_` +
  `${pad(at.getHours())}-${pad(at.getMinutes())}-${pad(at.getSeconds())}.${pad(at.getMilliseconds(), 3)}`;

const LITERAL_TITLE = /\/Title\s*\(((?:[^()\\]|\\.)*)\)/;
const HEX_TITLE = /\/Title\s*<FEFF([0-9A-Fa-f]*)>/;

/** The document title Chromium writes into a PDF's info, or empty. */
function pdfTitle(pdf: Buffer): string {
  const text = pdf.toString("latin1");
  const hex = HEX_TITLE.exec(text)?.[1];
  if (hex) return Buffer.from(hex, "hex").swap16().toString("utf16le");
  return LITERAL_TITLE.exec(text)?.[1]?.replace(/\\(.)/g, "$1") ?? "";
}

/** A title as a file name part: letters and digits, the rest one dash. */
const fileKind = (title: string) =>
  title
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, "-")
    .replace(/^-+|-+$/g, "")
    .slice(0, 60) || "document";

function destinationOf(args: readonly string[]): string | undefined {
  const at = args.indexOf("-d");
  return at < 0 ? undefined : args[at + 1];
}

const answer = (code: number, stdout: string, stderr = ""): CommandResult => ({ code, stdout, stderr, missing: false, timedOut: false });

/**
 * `lp` with the queue of "Save as PDF" in front of CUPS: a job for that printer, or for the default printer
 * while CUPS names none, is written into `folder` (owner-only), a document as a PDF named after the time
 * and its title, a raw job (`-o raw`) as a `.bin` file; every other run goes to `run`.
 */
export function pdfSpooling(folder: string, run: RunCommand = commandRunner(), now: () => Date = () => new Date()): RunCommand {
  const save = (data: Buffer, kind: string, extension: string) => {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    const base = `${stamp(now())}_${kind}`;
    for (let copy = 1; ; copy++) {
      const path = join(folder, `${copy === 1 ? base : `${base}_${copy}`}.${extension}`);
      try {
        writeFileSync(path, data, { flag: "wx", mode: 0o600 });
        return path;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      }
    }
  };

  return async (command, args, options = {}) => {
    if (command !== "lp") return run(command, args, options);
    const destination = destinationOf(args);
    const ours = destination === PDF_PRINTER || (destination === undefined && !(await cupsDefault(run)));
    if (!ours) return run(command, args, options);
    const data = Buffer.from(options.input ?? "");
    try {
      const raw = args.some((arg, at) => arg === "raw" && args[at - 1] === "-o");
      const path = raw ? save(data, "raw", "bin") : save(data, fileKind(pdfTitle(data)), "pdf");
      return answer(0, `${PDF_PRINTER}: ${path}\n`);
    } catch (error) {
      return answer(1, "", error instanceof Error ? error.message : String(error));
    }
  };
}
