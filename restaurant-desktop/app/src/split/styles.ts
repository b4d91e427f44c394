/*
 * Holds the check screens' CSS as one string and adds it to the page on request. State shows
 * through extra classes set by the markup: on for an active chip or move bar, sel for the picked
 * share. Colours come from custom properties that must be defined elsewhere on the page. The split
 * body falls to one column on narrow windows and inside a tab container.
 */
import { ensureCardStyles } from "../shared/back-office-styles";
import { ensureStyles } from "../shared/style-sheets";

/** The check screens' (split and pay) heads, chips, check cards and share rows; over the back office's cards. */
export const CHECK_STYLES = `
.ck-page{gap:12px}
.ck-head{display:flex;align-items:flex-start;justify-content:space-between;gap:12px;flex-wrap:wrap}
.ck-head h1{margin:0;font-size:24px}
.ck-tools{display:flex;gap:8px;flex-wrap:wrap;align-items:center}
.btn.chip{min-height:48px;padding:0 16px;border-radius:999px}
.btn.chip.on{background:var(--accent);border-color:var(--accent);color:var(--accent-ink)}
.btn.ghost{background:transparent}
.ck-list{list-style:none;margin:0;padding:0}
.ck-page .bo-line>:last-child{white-space:nowrap}
.split-body{display:grid;grid-template-columns:minmax(220px,1fr) minmax(0,3fr);gap:14px;align-items:start}
.split-checks{display:grid;grid-template-columns:repeat(auto-fill,minmax(240px,1fr));gap:14px}
.ck-check .bo-head h2{font-size:17px}
.ck-shares{display:flex;flex-direction:column;gap:6px;margin-bottom:8px}
.ck-share{display:flex;justify-content:space-between;align-items:center;gap:10px;min-height:52px;padding:6px 12px;border:1px solid var(--line);border-radius:10px;background:var(--bg);color:var(--ink);font:inherit;text-align:start;cursor:pointer}
.ck-share.sel{border-color:var(--accent);box-shadow:0 0 0 2px var(--accent) inset;background:color-mix(in srgb,var(--accent) 10%,var(--panel))}
.ck-share:disabled{cursor:default;opacity:.7}
.ck-what{display:flex;flex-direction:column;min-width:0;overflow-wrap:anywhere;font-weight:600}
.ck-what small{font-weight:400;color:var(--muted)}
.ck-move{display:flex;align-items:center;gap:10px;flex-wrap:wrap;min-height:64px;padding:8px 14px;border:1px dashed var(--line);border-radius:var(--radius);background:var(--panel)}
.ck-move.on{border-style:solid;border-color:var(--accent)}
.ck-item-rows{display:flex;flex-direction:column;gap:8px;max-height:50vh;overflow:auto}
.ck-item-row{display:grid;grid-template-columns:minmax(0,1fr) 160px;gap:12px;align-items:center;min-height:52px;border-bottom:1px solid var(--line)}
.ck-item-row select{min-height:48px;border:1px solid var(--line);border-radius:10px;background:var(--bg);color:var(--ink);font:inherit;padding:0 10px}
.muted{color:var(--muted)}
.tab .split-body{grid-template-columns:1fr}
@media (max-width:900px){.split-body{grid-template-columns:1fr}}
`;

/** Puts the back office's cards and the check screens' styles into the page once. */
export function ensureCheckStyles(): void {
  // Asked for first because ensureStyles appends to the head: at equal specificity the later sheet
  // wins, so these rules can adjust the cards.
  ensureCardStyles();
  // The id guards against a second copy, which lets drawSplit call this on each draw. A sheet
  // already present under that id is kept as it is.
  ensureStyles("check-styles", CHECK_STYLES);
}
