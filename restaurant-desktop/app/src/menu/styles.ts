/** The menu screen's and the importer's own layout; put into the page once. */
export const MENU_STYLES = `
.menu-grid{display:grid;grid-template-columns:minmax(170px,1fr) minmax(0,2.6fr) minmax(0,2fr);gap:14px;align-items:start;flex-direction:initial}
.menu-cat-list{display:flex;flex-direction:column;gap:6px}
.menu-cat{display:flex;justify-content:space-between;align-items:center;gap:8px;min-height:48px;padding:6px 12px;border:1px solid var(--line);border-radius:10px;background:var(--bg);color:inherit;font:inherit;text-align:start;cursor:pointer}
.menu-cat.on{background:var(--accent);border-color:var(--accent);color:var(--accent-ink)}
.menu-cat-tools{display:flex;flex-direction:column;gap:8px;margin-top:12px}
.menu-table .bo-cols,.menu-table .bo-row{grid-template-columns:minmax(0,2.4fr) minmax(0,1fr) minmax(0,1fr) minmax(0,.8fr) minmax(0,1.3fr)}
.menu-names{display:flex;flex-direction:column;min-width:0}
.menu-names small{color:var(--muted);font-size:13px}
.menu-editor .gform{grid-template-columns:1fr 1fr}
.menu-price{display:flex;align-items:center;gap:8px}
.menu-price .cur{color:var(--muted)}
.menu-toggle{display:flex;align-items:center;gap:10px;min-height:48px;font-weight:400}
.menu-toggle input{width:24px;height:24px}
.menu-sold{margin:0}
.menu-sell{display:flex;flex-wrap:wrap;gap:8px;align-items:center;margin:12px 0}
.menu-chip{display:inline-flex;align-items:center;gap:8px;min-height:44px;padding:0 14px;border:1px solid var(--line);border-radius:999px;cursor:pointer}
.menu-chip.on{border-color:var(--accent);background:color-mix(in srgb,var(--accent) 14%,transparent)}
.menu-chip input{width:20px;height:20px}
.menu-groups{display:flex;flex-direction:column;gap:6px}
.menu-group{display:flex;flex-wrap:wrap;gap:4px 12px;align-items:baseline;min-height:48px;padding:8px 12px;border:1px solid var(--line);border-radius:10px;background:var(--bg);color:inherit;font:inherit;text-align:start;cursor:pointer}
.menu-group span{color:var(--muted);font-size:14px}
.menu-photo{display:flex;align-items:center;gap:12px;margin-bottom:12px;flex-wrap:wrap}
.menu-photo-img{width:120px;height:90px;object-fit:cover;border-radius:8px;border:1px solid var(--line)}
.menu-no-photo{width:120px;height:90px;display:grid;place-items:center;border:1px dashed var(--line);border-radius:8px;color:var(--muted)}
.menu-photo label.btn{cursor:pointer}
.menu-switch{display:inline-flex;border:1px solid var(--line);border-radius:10px;overflow:hidden}
.menu-switch .btn{border:0;border-radius:0}
.menu-switch .btn.on{background:var(--accent);color:var(--accent-ink)}
.menu-flyer{position:fixed;z-index:1000;color:var(--accent);font-weight:700;font-size:18px;white-space:nowrap;pointer-events:none;transform-origin:top left}
.recipe-line{display:grid;grid-template-columns:minmax(0,2fr) minmax(0,1.4fr) minmax(0,1fr);gap:8px;width:100%;min-height:48px;align-items:center;padding:6px 8px;border:0;border-bottom:1px dashed var(--line);background:none;color:inherit;font:inherit;text-align:start;cursor:pointer}
.recipe-line[data-recipe-choice]{grid-template-columns:minmax(0,1fr) minmax(0,2fr)}
.menu-option-head,.menu-option-row{display:grid;grid-template-columns:minmax(0,1fr) minmax(0,1fr) 120px 48px;gap:8px;align-items:center}
.menu-option-head.combo,.menu-option-row.combo{grid-template-columns:minmax(0,2fr) 120px 48px}
.menu-option-head{color:var(--muted);font-size:13px;font-weight:600}
.menu-option-row{margin:6px 0}
.menu-option-row input,.menu-option-row select{min-height:44px;padding:0 10px;border:1px solid var(--line);border-radius:8px;background:var(--bg);color:var(--ink);font:inherit;width:100%}
.group-ticks{display:flex;gap:18px;flex-wrap:wrap}
.group-reuse{display:flex;flex-direction:column;gap:8px}
.group-category{display:flex;gap:10px;align-items:flex-end;margin-top:12px}
.group-category .gfield{flex:1;margin:0}
.photo-matches{display:grid;grid-template-columns:repeat(auto-fill,minmax(140px,1fr));gap:10px;max-height:40vh;overflow:auto}
.photo-match{display:flex;flex-direction:column;gap:4px}
.photo-match img{width:100%;aspect-ratio:4/3;object-fit:cover;border-radius:8px}
.tab .menu-grid{grid-template-columns:minmax(150px,1fr) minmax(0,2.4fr)}
.tab .menu-editor{grid-column:1/-1}
@media (max-width:900px){.menu-grid{grid-template-columns:1fr}.tab .menu-grid{grid-template-columns:1fr}}
.import-page{max-width:980px;margin:0 auto;width:100%}
.import-cards{display:grid;grid-template-columns:1fr 1fr;gap:14px}
.import-drop{display:flex;flex-direction:column;gap:8px;align-items:flex-start;padding:18px;border:2px dashed var(--line);border-radius:var(--radius)}
.import-files{display:flex;flex-direction:column;gap:6px;margin-top:8px}
.import-file{display:flex;justify-content:space-between;align-items:center;gap:10px;padding:4px 0;border-bottom:1px solid var(--line)}
.import-link input{min-height:var(--touch);width:100%;padding:0 12px;border:1px solid var(--line);border-radius:10px;background:var(--bg);color:var(--ink);font:inherit}
.import-cat{margin-top:12px}
.import-row{display:grid;grid-template-columns:48px minmax(0,1.4fr) minmax(0,1.4fr) 120px;gap:8px;align-items:center;padding:8px 0;border-bottom:1px solid var(--line)}
.import-row.off{opacity:.55}
.import-row input[type="text"],.import-row input:not([type]){min-height:44px;padding:0 10px;border:1px solid var(--line);border-radius:8px;background:var(--bg);color:var(--ink);font:inherit;width:100%}
.import-row input[type="checkbox"],.import-cat input[type="checkbox"]{width:24px;height:24px}
.import-tags{grid-column:2/-1;display:flex;flex-wrap:wrap;gap:6px;align-items:center}
.import-tags img{width:48px;height:36px;object-fit:cover;border-radius:6px}
.import-foot{display:flex;justify-content:flex-end;align-items:center;gap:10px;flex-wrap:wrap;position:sticky;bottom:0;background:var(--bg);padding:10px 0}
.tab .import-cards{grid-template-columns:1fr}
@media (max-width:900px){.import-cards{grid-template-columns:1fr}.import-row{grid-template-columns:40px 1fr 1fr}.import-row [data-edit$="|price"]{grid-column:2/-1}}
`;
