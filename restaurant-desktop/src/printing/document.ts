import { DEFAULT_PAPER_SIZE, PRINT_PROFILES } from "./paper-profiles";

export type Locale = "en" | "ar";

const ENTITIES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" };

/** Text safe inside markup and attribute values; a missing value becomes "". */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return "";
  return String(value).replace(/[&<>"']/g, (char) => ENTITIES[char]!);
}

const ARABIC = /[\u0600-\u06FF]/;

/** "ar" when the text holds an Arabic letter, else "en". */
export const scriptOf = (text: string): Locale => (ARABIC.test(text) ? "ar" : "en");

/** An amount, count, number, phone or time, kept left to right inside any line. */
export const iso = (value: unknown): string => `<bdi dir="ltr">${escapeHtml(value)}</bdi>`;

/** A name users typed, isolated and marked with the language of its script. */
export const named = (value: unknown): string => {
  const text = value === undefined || value === null ? "" : String(value);
  return `<bdi lang="${scriptOf(text)}">${escapeHtml(text)}</bdi>`;
};

/** A bilingual label chooser for one document. */
export const sayer =
  (locale: Locale) =>
  (en: string, ar: string): string =>
    locale === "ar" ? ar : en;

const two = (value: number) => String(value).padStart(2, "0");

/** "DD/MM HH:MM" in the till computer's time zone. */
export function localTime(iso: string | Date): string {
  const at = iso instanceof Date ? iso : new Date(iso);
  return `${two(at.getDate())}/${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** A comment naming the record a document prints, for reprints and tests; never shown. */
export const recordMark = (kind: string, id: string) => `<!-- ${kind}:${escapeHtml(id).replace(/-->/g, "")} -->`;

const profile = PRINT_PROFILES[DEFAULT_PAPER_SIZE];

const STYLE = `@page{size:${profile.outerWidthMm}mm auto;margin:0}
html{margin:0;padding:0;background:#fff}
body{box-sizing:border-box;width:${profile.outerWidthMm}mm;margin:0;padding:${profile.padInlineMm}mm ${profile.padInlineMm + profile.headOverscanMm}mm ${profile.padInlineMm}mm ${profile.padInlineMm}mm;background:#fff;color:#000;font-family:Arial,sans-serif;font-size:15px;line-height:1.5;overflow-wrap:anywhere}
h1{font-size:20px;text-align:center;margin:0}
h2{font-size:18px;margin:6px 0}
p{margin:4px 0}
table{width:100%;border-collapse:collapse}
th,td{text-align:start;vertical-align:top;padding:3px 0;overflow-wrap:anywhere}
th:last-child,td:last-child{text-align:end;white-space:nowrap;padding-inline-start:6px}
thead th{border-top:1px solid #000;border-bottom:1px solid #000}
tr.total td{border-top:2px solid #000;font-size:19px;font-weight:bold}
tr.void s{text-decoration-thickness:2px}
.center{text-align:center}
.detail{font-size:12px}
.meta{display:flex;justify-content:space-between;flex-wrap:wrap;gap:8px}
.number{border:3px solid #000;text-align:center;margin:8px auto;padding:2px 12px;width:fit-content;font-size:34px;font-weight:bold;line-height:1.2}
.number.long{font-size:22px}
.number .caption{display:block;font-size:13px;font-weight:normal}
.kitchen{border:3px solid #000;margin:6px 0;text-align:center;font-size:20px;font-weight:bold;letter-spacing:0.08em}
.customer{border:1px dashed #000;margin:6px 0;padding:4px 6px}
.customer p{margin:2px 0}
.customer .name{font-size:16px;font-weight:bold}`;

/**
 * The whole print document around a body: UTF-8, the document's language and direction, a policy
 * that loads nothing and runs nothing, and the 80 mm roll styling. The title names the kind of
 * document to the print queue.
 */
export function receiptDocument(body: string, locale: Locale, title: string): string {
  const lang = locale === "ar" ? "ar" : "en";
  return `<!doctype html><html lang="${lang}" dir="${lang === "ar" ? "rtl" : "ltr"}"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}
