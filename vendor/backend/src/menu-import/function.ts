/*
 * Handles one import request: it checks the body's shape, applies an hourly limit per shop, then
 * gathers rows from the files and the pasted text and drafts a single menu from them. Each reader
 * adds to one shared list of sources, files first and text last, which sets the order of the
 * categories. A file that fails to parse is counted and the rest go on, and the counts end up as
 * warnings beside the draft's own.
 */
import type { BackendDatabase } from "../database";
import { ApiError } from "../http";
import type { ShopEntry } from "../shops";
import { readDelimited, readImportText, readMenuText } from "./delimited";
import { draftFromRows, type MenuDraft, type RowSource } from "./draft";
import { readXlsx } from "./xlsx";

export const NO_MENU_FOUND = "no_menu_found";
export const UNREADABLE_MENU = "unreadable_menu";
export const RATE_LIMIT = "rate_limit";
export const INVALID_FILES = "invalid_files";

const MAX_FILES = 12;
// what the till's channel accepts and its page sends at most
const MAX_TEXT = 400_000;
const IMPORTS_PER_HOUR = 30;
const XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
const DELIMITED = new Set(["text/csv", "application/csv", "text/tab-separated-values"]);

interface Counts {
  photo: number;
  pdf: number;
  unreadable: number;
  unsupported: number;
}

function fileBytes(data: unknown): Buffer {
  if (typeof data !== "string") throw new ApiError(INVALID_FILES);
  // Drops the prefix of a data URL up to its first comma; plain base64 passes through unchanged.
  const base64 = data.startsWith("data:") ? data.slice(data.indexOf(",") + 1) : data;
  return Buffer.from(base64, "base64");
}

function textOf(bytes: Buffer): string {
  // A leading byte order mark would otherwise sit in front of an opening quote, and the first cell
  // would no longer be read as quoted.
  return bytes.toString("utf8").replace(/^\uFEFF/, "");
}

/**
 * The `menu-import` function: texts, CSV/TSV and XLSX files become one draft menu; photos and PDFs
 * are counted into warnings, since this backend reads no pictures. Refuses "no_menu_found" when
 * nothing was read and "unreadable_menu" when the only files could not be opened.
 */
export function createMenuImport({ db, clock }: { db: BackendDatabase; clock: () => Date }) {
  const recent = new Map<string, number[]>();

  const throttle = (shopId: string) => {
    const now = clock().getTime();
    // A sliding window: times an hour old or more fall out.
    const list = (recent.get(shopId) ?? []).filter((at) => now - at < 3_600_000);
    // Thirty imports fit in the window and the next is refused. The refusal comes before the push,
    // so it doesn't itself lengthen the wait.
    if (list.length >= IMPORTS_PER_HOUR) throw new ApiError(RATE_LIMIT, 429);
    list.push(now);
    recent.set(shopId, list);
  };

  const read = (mime: string, bytes: Buffer, sources: RowSource[], counts: Counts) => {
    if (mime.startsWith("image/")) counts.photo++;
    else if (mime === "application/pdf") counts.pdf++;
    else if (mime === XLSX) sources.push(...readXlsx(bytes));
    else if (DELIMITED.has(mime)) sources.push({ name: "", rows: readDelimited(textOf(bytes)) });
    else if (mime === "text/plain") sources.push({ name: "", rows: readMenuText(textOf(bytes)) });
    else counts.unsupported++;
  };

  return {
    run(shop: ShopEntry, body: Record<string, unknown>): { menu: MenuDraft } {
      const files = body.files ?? [];
      if (!Array.isArray(files) || files.length > MAX_FILES) throw new ApiError(INVALID_FILES);
      if (body.text !== undefined && (typeof body.text !== "string" || body.text.length > MAX_TEXT)) {
        throw new ApiError(INVALID_FILES);
      }
      // Comes after the shape checks, so a malformed list or text uses up no attempt, while an
      // import that finds no menu does.
      throttle(shop.shop_id);
      const sources: RowSource[] = [];
      const counts: Counts = { photo: 0, pdf: 0, unreadable: 0, unsupported: 0 };
      for (const file of files as { mime?: unknown; data?: unknown }[]) {
        // Parameters and letter case are removed, so "Text/CSV; charset=utf-8" is matched as
        // "text/csv".
        const mime = typeof file?.mime === "string" ? file.mime.toLowerCase().split(";")[0]!.trim() : "";
        // Outside the try on purpose of the result: data that isn't a string refuses the whole
        // import, whereas a failed read only adds to `unreadable`.
        const bytes = fileBytes(file?.data);
        try {
          read(mime, bytes, sources, counts);
        } catch {
          counts.unreadable++;
        }
      }
      if (typeof body.text === "string") sources.push(...readImportText(body.text));
      // The shop's row has to exist here; a null currency in it is read as KWD.
      const currency = (db.prepare("SELECT currency FROM shops WHERE id = ?").get(shop.shop_id) as { currency: string | null }).currency;
      const draft = draftFromRows(sources, currency ?? "KWD");
      const notes = Object.entries({
        photo_not_read: counts.photo,
        pdf_not_read: counts.pdf,
        unreadable_file: counts.unreadable,
        unsupported_file: counts.unsupported,
      })
        .filter(([, count]) => count > 0)
        .map(([code, count]) => `${code}:${count}`);
      // With a photo or PDF among the files, an empty draft is still returned, so its warnings can
      // say what wasn't read.
      if (draft.categories.length === 0 && counts.photo + counts.pdf === 0) {
        throw new ApiError(counts.unreadable > 0 ? UNREADABLE_MENU : NO_MENU_FOUND);
      }
      return { menu: { categories: draft.categories, warnings: [...draft.warnings, ...notes] } };
    },
  };
}
