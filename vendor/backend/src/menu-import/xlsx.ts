/*
 * Turns the bytes of a workbook into plain rows of cell texts. The archive is opened once, and its
 * XML parts are then read with regular expressions instead of a parser: shared strings first, then
 * the relationship ids that lead from a sheet to its part, then the sheet list, and last the
 * cells. A part absent from the archive reads as empty text, so it yields no strings or rows
 * instead of an error.
 */
import { readZip } from "./zip";

const ENTRY_LIMIT = 32 * 1024 * 1024;

export interface Sheet {
  name: string;
  rows: string[][];
}

const XML_ENTITIES: Record<string, string> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };

function xmlText(raw: string): string {
  return raw.replace(/&(#x[0-9a-fA-F]+|#\d+|[a-z]+);/g, (whole, name: string) => {
    if (name.startsWith("#x")) return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith("#")) return String.fromCodePoint(Number(name.slice(1)));
    // A named entity outside the table keeps its source text, so "&nbsp;" stays as written.
    return XML_ENTITIES[name] ?? whole;
  });
}

function attribute(tag: string, name: string): string {
  const match = new RegExp(`\\s${name}="([^"]*)"`).exec(tag);
  return match ? xmlText(match[1]!) : "";
}

// Text runs of a shared string or an inline string, phonetic runs left out.
function runs(xml: string): string {
  return [...xml.replace(/<rPh\b[\s\S]*?<\/rPh>/g, "").matchAll(/<t\b[^>]*>([\s\S]*?)<\/t>/g)]
    .map((match) => xmlText(match[1]!))
    .join("");
}

function columnIndex(reference: string): number {
  const letters = /^[A-Z]+/.exec(reference)?.[0] ?? "";
  let index = 0;
  // Letters count as digits 1 to 26: for "AB12", A gives 1 and B gives 1 * 26 + 2 = 28, returned
  // as the zero-based 27. A reference without leading capitals gives -1, which the range check in
  // `readXlsx` drops.
  for (const letter of letters) index = index * 26 + (letter.charCodeAt(0) - 64);
  return index - 1;
}

/** The sheets of a workbook in their order, each as rows of cell texts. */
export function readXlsx(bytes: Buffer): Sheet[] {
  const entries = readZip(bytes, ENTRY_LIMIT);
  const entry = (name: string): string => {
    const read = entries.get(name);
    return read ? read().toString("utf8") : "";
  };
  const shared = [...entry("xl/sharedStrings.xml").matchAll(/<si>([\s\S]*?)<\/si>/g)].map((match) => runs(match[1]!));
  const targets = new Map(
    [...entry("xl/_rels/workbook.xml.rels").matchAll(/<Relationship\b[^>]*>/g)].map((match) => [
      attribute(match[0], "Id"),
      attribute(match[0], "Target"),
    ]),
  );
  const sheets = [...entry("xl/workbook.xml").matchAll(/<sheet\b[^>]*>/g)].map((match) => {
    const target = targets.get(attribute(match[0], "r:id")) ?? "";
    // Archive names carry no leading slash, so "/xl/a.xml" loses it, while a relative "a.xml" is
    // placed under "xl/".
    const path = target.startsWith("/") ? target.slice(1) : `xl/${target}`;
    return { name: attribute(match[0], "name"), path };
  });
  return sheets.map(({ name, path }) => ({
    name,
    rows: [...entry(path).matchAll(/<row\b[^>]*>([\s\S]*?)<\/row>/g)].map((row) => {
      const cells: string[] = [];
      for (const cell of row[1]!.matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)) {
        const tag = `<c${cell[1]}>`;
        const body = cell[2] ?? "";
        const type = attribute(tag, "t");
        const value = /<v>([\s\S]*?)<\/v>/.exec(body)?.[1];
        const textValue =
          type === "s"
            ? (shared[Number(value)] ?? "")
            : type === "inlineStr"
              ? runs(body)
              : value === undefined
                ? ""
                : xmlText(value);
        const reference = attribute(tag, "r");
        // A cell without a reference goes right after the last column filled so far.
        const index = reference ? columnIndex(reference) : cells.length;
        if (index >= 0 && index < 256) cells[index] = textValue;
      }
      // Filling only A and C leaves a hole at B. `Array.from` visits holes, which `map` would
      // skip, so B becomes an empty text.
      return Array.from(cells, (cell) => cell ?? "");
    }),
  }));
}
