import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const ROOT = join(import.meta.dirname, "../../..");
const SOURCES = ["packages/core/src", "restaurant/src", "restaurant-desktop/src", ...readdirSync(join(ROOT, "vendor")).map((name) => `vendor/${name}/src`)];
// A refusal is a named text constant beside the code that raises it.
const CONSTANT = /\bconst [A-Z][A-Z0-9_]* = "((?:[^"\\]|\\.)*)"/g;

function sourceFiles(folder: string): string[] {
  let entries;
  try {
    entries = readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) =>
    entry.isDirectory() ? sourceFiles(join(folder, entry.name)) : entry.name.endsWith(".ts") ? [join(folder, entry.name)] : [],
  );
}

/** Every refusal text the till's code names, read from its sources. */
export function knownTexts(): Set<string> {
  const texts = new Set<string>();
  for (const file of SOURCES.flatMap((folder) => sourceFiles(join(ROOT, folder)))) {
    for (const [, text] of readFileSync(file, "utf8").matchAll(CONSTANT)) texts.add(JSON.parse(`"${text}"`) as string);
  }
  return texts;
}

/**
 * Whether a refusal is one the code names: a named text, a named text with a count or id after a
 * bar, the store's missing row of a table, or the PIN budget's wait.
 */
export function isKnownRefusal(known: ReadonlySet<string>, text: string): boolean {
  const bar = text.indexOf("|");
  return known.has(text) || (bar > 0 && known.has(text.slice(0, bar + 1))) || (bar > 0 && known.has(text.slice(0, bar))) || /^[a-z_]+ row not found$/.test(text) || /^Wait \d+ seconds before trying the staff PIN again$/.test(text);
}
