/*
 * Holds the back office's CSS as two texts and hands them to `ensureStyles`, cards first and then
 * the lists and rows laid over them. Colours come mostly from custom properties such as `--panel`
 * and `--line`, which these sheets read but do not define; the ok, warn and bad tags use fixed
 * colours and so carry their own dark-theme rules. Table headings and rows share one grid, so a
 * change to the columns must be made for both, and again in the rule for pages up to 900px wide.
 * There the name column drops from 2.2 of 6.2 shares to 1.6 of 5.6.
 */
import { ensureStyles } from "./style-sheets";

/** The back office's cards, tables, figures, switches and tags, which its screens draw with. */
export const CARD_STYLES = `
.bo-page{padding:16px 20px 28px;display:flex;flex-direction:column;gap:14px;min-height:100%}
.bo-page h1{margin:0;font-size:24px}
.bo-page h3{margin:14px 0 6px;font-size:15px;color:var(--muted);font-weight:600}
.bo-page .sub{margin:4px 0 0}
.bo-page-head{display:flex;align-items:flex-start;justify-content:space-between;gap:12px;flex-wrap:wrap}
.bo-tools{display:flex;gap:8px;flex-wrap:wrap;align-items:center}
.bo-card{background:var(--panel);border:1px solid var(--line);border-radius:var(--radius);padding:14px 16px;min-width:0}
.bo-head{display:flex;align-items:center;justify-content:space-between;gap:10px;margin-bottom:10px;flex-wrap:wrap}
.bo-head h2{margin:0;font-size:18px;display:flex;align-items:center;gap:8px;flex-wrap:wrap}
.bo-figures{display:grid;grid-template-columns:repeat(4,minmax(0,1fr));gap:12px}
.bo-figure{background:var(--panel);border:1px solid var(--line);border-radius:var(--radius);padding:12px 14px;display:flex;flex-direction:column;gap:2px}
.bo-figure strong{font-size:22px}
.bo-figure small,.bo-label{color:var(--muted);font-size:14px}
.bo-split{display:grid;grid-template-columns:minmax(0,3fr) minmax(0,2fr);gap:14px;align-items:start}
.bo-table{display:flex;flex-direction:column}
.bo-cols,.bo-row{display:grid;grid-template-columns:minmax(0,2.2fr) repeat(4,minmax(0,1fr));gap:8px;align-items:center;padding:8px 10px}
.bo-cols{color:var(--muted);font-size:13px;font-weight:600;border-bottom:1px solid var(--line)}
.bo-row{min-height:52px;border:0;border-bottom:1px solid var(--line);background:none;color:inherit;font:inherit;text-align:start;cursor:pointer;width:100%}
.bo-row.sel{background:color-mix(in srgb,var(--accent) 12%,transparent);box-shadow:inset 3px 0 0 var(--accent)}
[dir="rtl"] .bo-row.sel{box-shadow:inset -3px 0 0 var(--accent)}
.bo-name{font-weight:600;overflow-wrap:anywhere}
.bo-line{display:flex;justify-content:space-between;gap:12px;padding:6px 0;border-bottom:1px dashed var(--line)}
.bo-line.strong{font-weight:700}
.bo-switch{display:flex;align-items:center;gap:10px;min-height:48px;margin-top:12px}
.bo-switch input{width:24px;height:24px;flex:none}
.bo-page .tag{display:inline-flex;align-items:center;gap:4px;padding:2px 10px;border-radius:999px;font-size:13px;font-weight:600;white-space:nowrap;background:var(--bg);border:1px solid var(--line)}
.bo-page .tag.ok{background:#e3f3e9;color:#175f37;border-color:#b9e0c8}
.bo-page .tag.warn{background:#fdf0d5;color:#7a4c00;border-color:#f0d39a}
.bo-page .tag.bad{background:#fbe3e1;color:#8c1d17;border-color:#f1b9b4}
[data-theme="dark"] .bo-page .tag.ok{background:#173324;color:#9be0b5}
[data-theme="dark"] .bo-page .tag.warn{background:#3a2c10;color:#f3cf85}
[data-theme="dark"] .bo-page .tag.bad{background:#3d1816;color:#ffb1aa}
.count-row{cursor:default}
.count-row input{min-height:44px;width:100%;padding:0 10px;border:1px solid var(--line);border-radius:8px;background:var(--bg);color:var(--ink);font:inherit}
.tab .bo-split,.tab .bo-figures{grid-template-columns:1fr 1fr}
.tab .bo-split{grid-template-columns:1fr}
@media (max-width:900px){.bo-figures{grid-template-columns:1fr 1fr}.bo-cols,.bo-row{grid-template-columns:minmax(0,1.6fr) repeat(4,minmax(0,1fr));font-size:14px}}
`;

/** The back office's lists, key-value rows and button rows, over its cards. */
export const BACK_OFFICE_STYLES = `
.bo-page .muted{color:var(--muted);font-size:14px;line-height:1.5;margin:6px 0}
.bo-page .kv{display:flex;align-items:center;justify-content:space-between;gap:12px;min-height:48px;padding:6px 0;border-bottom:1px solid var(--line)}
.bo-page .kv>span:first-child{font-weight:600}
.row-buttons{display:flex;flex-wrap:wrap;gap:10px;margin:12px 0 4px}
.list{display:flex;flex-direction:column}
.lrow{display:flex;align-items:center;gap:12px;min-height:56px;padding:8px 10px;border:0;border-bottom:1px solid var(--line);background:none;color:inherit;font:inherit;text-align:start;cursor:pointer;width:100%}
.lrow:disabled{cursor:default;opacity:.75}
.lrow .grow{flex:1 1 auto;min-width:0;display:flex;flex-direction:column;gap:2px;overflow-wrap:anywhere}
.lrow small{color:var(--muted);font-size:13px}
.lrow .cname{font-weight:700;min-width:8em}
.gscrim .tag{display:inline-flex;padding:2px 10px;border-radius:999px;font-size:13px;border:1px solid var(--line)}
`;

/** Puts the back office's cards into the page once. */
export const ensureCardStyles = (): void => ensureStyles("card-styles", CARD_STYLES);

/** Puts the back office's cards, lists and rows into the page once. */
export function ensureBackOfficeStyles(): void {
  // The second sheet builds on this one: its `.muted` and `.kv` rules apply only inside
  // `.bo-page`, whose padding and column layout are set in the card styles. No selector stands in
  // both texts, but a tag can sit under `.bo-page` and `.gscrim` at once. The declarations the two
  // tag rules share have the same values, so keep them equal when changing one.
  ensureCardStyles();
  // This id differs from "card-styles", so a page that so far holds only the cards can still
  // receive the lists and rows. A tag that is under `.gscrim` but outside `.bo-page` gets its
  // shape from here and none of the ok, warn or bad colours, since those rules are written for
  // `.bo-page` only.
  ensureStyles("back-office-styles", BACK_OFFICE_STYLES);
}
