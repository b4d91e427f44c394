/** The floor: area tabs, the 6 by 3 grid of tiles, the legend and the side panel. */
export const FLOOR_STYLES = `
.floor{display:grid;grid-template-columns:minmax(0,1fr) 340px;gap:12px;padding:12px;height:100%;min-height:0;align-items:start}
.floor-head{display:flex;flex-wrap:wrap;align-items:center;gap:8px;margin-bottom:12px}
.areas{display:flex;flex-wrap:wrap;gap:6px}
.area-button{display:inline-flex;align-items:center;gap:8px;min-height:44px;padding:0 14px;border-radius:10px;border:1px solid var(--line);background:var(--bg);color:var(--ink);font:inherit;font-weight:600;cursor:pointer}
.area-button.on{background:var(--accent);border-color:var(--accent);color:var(--accent-ink)}
.area-button.on .cnt{background:transparent;color:inherit;border-color:rgba(255,255,255,.5)}
.floor-grid{display:grid;grid-template-columns:repeat(6,minmax(0,1fr));grid-template-rows:repeat(3,minmax(118px,auto));gap:10px}
.floor-card{max-height:100%;overflow-y:auto}
.tbl{display:flex;flex-direction:column;align-items:flex-start;justify-content:space-between;gap:4px;padding:10px 12px;border-radius:12px;border:2px solid var(--line);background:var(--bg);color:var(--ink);font:inherit;text-align:start;cursor:pointer;min-width:0;overflow:hidden;line-height:1.25}
.tbl .tnum{display:flex;align-items:center;justify-content:space-between;width:100%;font-size:24px;font-weight:700}
.tbl .ppl{display:inline-flex;align-items:center;gap:4px;font-size:14px;font-weight:500;color:var(--muted)}
.tbl .ppl .ic{width:16px;height:16px}
.tbl .who{font-size:13px;color:var(--muted);white-space:nowrap;overflow:hidden;text-overflow:ellipsis;max-width:100%}
.tbl .amt{font-weight:700;font-size:15px}
.tbl .tag{max-width:100%;white-space:normal;line-height:1.2}
.tbl.sel{box-shadow:0 0 0 3px var(--accent);border-color:var(--accent)}
.tbl.st-free{background:var(--panel)}
.tbl.st-seated{border-color:#9fd0c1}
.tbl.st-ordered{border-color:#8fa3b8}
.tbl.st-ready{border-color:#52b27a;background:#eef8f1}
.tbl.st-bill{border-color:#e0a93b;background:#fff7e6}
.tbl.st-late{border-color:#d9534f;background:#fdeeed}
.tbl.st-reserved{border-style:dashed;border-color:#9a86e0}
.dark .tbl.st-ready{background:#16301f}.dark .tbl.st-bill{background:#33290f}.dark .tbl.st-late{background:#3a1a18}
.tbl.pass{align-items:center;justify-content:center;border-style:dashed;color:var(--muted);cursor:default;font-size:14px;text-align:center;background:transparent}
.tbl.pass .ic{width:28px;height:28px}
.editing .floor-grid .tbl:not(.pass){border-style:dashed}
.legend{display:flex;flex-wrap:wrap;gap:10px 16px;margin-top:12px}
.legend-item{display:inline-flex;align-items:center;gap:6px;font-size:14px}
.side{display:flex;flex-direction:column;gap:8px;max-height:100%;overflow-y:auto}
.side-head{display:flex;align-items:center;justify-content:space-between;gap:8px}
.side-head h2{margin:0;font-size:22px}
.side p{margin:0}
.side .caption{margin:4px 0 0;font-size:14px;color:var(--muted);font-weight:600}
.courses{list-style:none;margin:0;padding:0;display:flex;flex-direction:column;gap:6px}
.course-row{display:flex;align-items:center;gap:8px;min-height:32px}
.course-row .cname{flex:1}
.nudge{display:flex;align-items:center;gap:8px;color:var(--muted);font-size:14px}
.check-total{display:flex;justify-content:space-between;align-items:baseline;font-size:18px;font-weight:700;border-top:1px solid var(--line);padding-top:8px}
.check-total>:first-child{margin-inline-end:auto}.check-total>.cur{margin-inline-start:6px}
.table-actions{display:grid;grid-template-columns:1fr 1fr;gap:8px}
.table-actions .btn{padding:0 10px;white-space:normal;line-height:1.2;min-height:46px}
.tab .table-actions .btn{min-height:52px}
.tab .floor{grid-template-columns:minmax(0,1fr) 300px;padding:10px}
@media (max-width:900px){.floor,.tab .floor{grid-template-columns:1fr;height:auto;min-height:100%;align-content:start}.side{max-height:none;overflow:visible}.floor-grid{grid-template-rows:repeat(3,minmax(104px,auto))}}
`;
