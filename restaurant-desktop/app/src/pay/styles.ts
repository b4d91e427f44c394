/** The pay screen's three columns (two for a single check), its rows, chips and the pay column. */
export const PAY_STYLES = `
.pay-screen{display:grid;grid-template-columns:minmax(220px,1fr) minmax(0,1.5fr) minmax(300px,1.3fr);align-items:start}
.pay-screen.single{grid-template-columns:minmax(0,1.4fr) minmax(320px,1fr)}
.pay-screen .bo-card{display:flex;flex-direction:column;gap:8px}
.pay-screen .bo-head{margin-bottom:2px}
.pay-screen .sub{margin:2px 0 0;color:var(--muted)}
.pay-check-list{display:flex;flex-direction:column;gap:8px}
.pay-check{display:flex;justify-content:space-between;align-items:center;gap:10px;min-height:60px;padding:8px 12px;border:1px solid var(--line);border-radius:10px;background:var(--bg);color:var(--ink);font:inherit;text-align:start;cursor:pointer}
.pay-check.sel{border-color:var(--accent);box-shadow:0 0 0 2px var(--accent) inset}
.pay-check-end{display:flex;flex-direction:column;align-items:flex-end;gap:4px;white-space:nowrap}
.pay-row{display:grid;grid-template-columns:minmax(0,1fr) 64px minmax(80px,auto);gap:10px;align-items:center;padding:8px 0;border-bottom:1px solid var(--line)}
.pay-row>:last-child{text-align:end;white-space:nowrap}
.pay-cols-head{color:var(--muted);font-size:13px;font-weight:600;padding-top:0}
.pay-qty{text-align:center}
.pay-foot{margin-top:4px}
.pay-total{font-size:20px;border-bottom:0}
.pay-block{display:flex;flex-direction:column;gap:6px}
.pay-chips{display:flex;flex-wrap:wrap;gap:8px}
.pay-methods .btn.chip{flex:1 1 0;min-height:56px;font-size:17px}
.pay-body{display:flex;flex-direction:column;gap:10px}
.pay-body .gfield{margin:0}
.pay-body input[readonly]{cursor:pointer;font-size:20px}
.pay-extra{display:flex;flex-wrap:wrap;gap:8px;padding-top:6px;border-top:1px solid var(--line)}
.pay-complete{min-height:64px;font-size:18px;width:100%}
.pay-dialog-due{font-size:20px;font-weight:700;margin:0 0 10px}
.pay-dialog-grid{display:flex;flex-direction:column}
.pay-ticks{display:flex;flex-direction:column;margin-bottom:8px}
.note.alert{padding:10px 12px;border-radius:10px;background:color-mix(in srgb,var(--bad) 10%,var(--panel))}
.link-panel{display:flex;flex-direction:column;gap:8px}
.link-qr{width:200px;height:200px;align-self:center}
.link-row{display:flex;gap:8px}
.link-row input{flex:1 1 auto;min-width:0;min-height:var(--touch);padding:0 12px;border:1px solid var(--line);border-radius:10px;background:var(--bg);color:var(--ink);font:inherit}
.pay-screen .tag.acc{background:color-mix(in srgb,var(--accent) 15%,var(--panel));color:var(--accent);border-color:var(--accent)}
.tab .pay-screen{grid-template-columns:1fr 1fr}
.tab .pay-screen .pay-checks{grid-column:1/-1}
.tab .pay-screen.single{grid-template-columns:1fr 1fr}
@media (max-width:900px){.pay-screen,.pay-screen.single,.tab .pay-screen,.tab .pay-screen.single{grid-template-columns:1fr}}
`;
