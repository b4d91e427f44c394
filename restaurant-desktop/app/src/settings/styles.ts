/** The settings screen's tabs, tables, switches and panes, over the back office's lists and cards. */
export const SETTINGS_STYLES = `
.settings{gap:12px}
.settings-tabs{display:flex;gap:6px;flex-wrap:wrap}
.settings-tab{min-height:44px;padding:0 14px;border:1px solid var(--line);border-radius:999px;background:var(--panel);color:var(--ink);font:inherit;font-weight:600;font-size:15px;cursor:pointer;white-space:nowrap}
.settings-tab.on{background:var(--accent);border-color:var(--accent);color:var(--accent-ink)}
.settings-tab:disabled{opacity:.45;cursor:default}
.settings-body{display:flex;flex-direction:column;gap:14px}
.settings-body.full{grid-template-columns:1fr}
.version-line{display:flex;align-items:center;gap:12px;color:var(--muted);font-size:14px;margin:4px 0 0}
.bo-page .note.with-icon{display:flex;gap:8px;align-items:flex-start}
.stable{display:flex;flex-direction:column;overflow-x:auto}
.srow{display:grid;grid-template-columns:minmax(110px,1.1fr) minmax(170px,1.6fr) minmax(90px,1fr) minmax(120px,1.4fr);gap:10px;align-items:center;min-height:56px;padding:8px 10px;border:0;border-bottom:1px solid var(--line);background:none;color:inherit;font:inherit;text-align:start;cursor:pointer;width:100%}
.srow>span{display:flex;align-items:center;gap:6px;flex-wrap:wrap;min-width:0;overflow-wrap:anywhere}
.srow.shead{min-height:36px;color:var(--muted);font-size:13px;font-weight:600;cursor:default}
.srow:disabled{cursor:default;color:inherit;opacity:.75}
.srow .sname{font-weight:700}
.srow .sends{color:var(--muted);font-size:14px}
.matrix-wrap{overflow-x:auto}
.matrix{border-collapse:collapse;width:100%;font-size:14px}
.matrix th,.matrix td{padding:7px 8px;border-bottom:1px solid var(--line);text-align:center;white-space:nowrap}
.matrix th[scope="row"]{text-align:start;font-weight:500;white-space:normal}
.matrix td.yes{color:var(--good)}
.matrix td.no{color:var(--muted)}
.styles{display:flex;flex-direction:column;gap:10px}
.service-style{display:flex;gap:14px;align-items:flex-start;min-height:72px;padding:14px 16px;border:1px solid var(--line);border-radius:var(--radius);background:var(--bg);color:inherit;font:inherit;text-align:start;cursor:pointer}
.service-style>span{display:flex;flex-direction:column;gap:4px}
.service-style.on{border-color:var(--accent);box-shadow:0 0 0 2px var(--accent) inset}
.service-style .ic{width:28px;height:28px;color:var(--accent)}
.toggle{position:relative;width:60px;height:34px;flex:none;border:0;border-radius:999px;background:var(--line);cursor:pointer;padding:0}
.toggle>span{position:absolute;top:4px;inset-inline-start:4px;width:26px;height:26px;border-radius:50%;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.3);transition:inset-inline-start .15s}
.toggle.on{background:var(--accent)}
.toggle.on>span{inset-inline-start:30px}
.toggle:disabled{opacity:.5;cursor:default}
.tab .toggle{width:72px;height:44px}.tab .toggle>span{width:36px;height:36px}.tab .toggle.on>span{inset-inline-start:32px}
.receipt-card .fields{display:grid;grid-template-columns:1fr 1fr;gap:0 16px}
.tab .receipt-card .fields{grid-template-columns:1fr}
.lan-address{font-size:20px;font-weight:700;margin:6px 0}
.pairing-qr{width:260px;height:260px;margin:0 auto}
.pairing-code{font-size:40px;font-weight:700;letter-spacing:.12em;text-align:center;margin:8px 0}
.plist{display:flex;flex-direction:column;gap:6px;margin-bottom:12px}
.prow{display:flex;justify-content:space-between;gap:12px;align-items:center;min-height:52px;padding:0 14px;border:1px solid var(--line);border-radius:10px;background:var(--bg);color:inherit;font:inherit;cursor:pointer}
.prow .end{color:var(--muted)}
.member-name{font-size:18px;font-weight:700;margin:0 0 12px}
.check{display:flex;align-items:center;gap:10px;min-height:48px;font-weight:600}
.check input{width:24px;height:24px}
@media (max-width:900px){.srow{grid-template-columns:minmax(100px,1fr) minmax(150px,1.4fr) minmax(70px,.8fr);}.srow .sends{grid-column:1/-1}}
`;
