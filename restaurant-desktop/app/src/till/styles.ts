/** The selling screens' sheet: cards, tags, the floor, the order screen, the choice dialog and the queue board. */
export const SELLING_STYLES = `
.card{background:var(--panel);border:1px solid var(--line);border-radius:var(--radius);padding:14px;min-width:0}
.muted{color:var(--muted)}
#staff-lock{display:inline-flex;align-items:center;gap:6px;min-height:40px;padding:0 12px;border-radius:999px;color:inherit;text-decoration:none;border:1px solid rgba(255,255,255,.22);white-space:nowrap}
.kitchen-warning{color:#f2b84b}
.empty{padding:18px 4px;line-height:1.6}
.tag{display:inline-flex;align-items:center;gap:5px;padding:2px 10px;border-radius:999px;font-size:13px;font-weight:600;white-space:nowrap;border:1px solid var(--line);background:var(--bg);color:var(--ink)}
.tag .ic{width:15px;height:15px}
.tag.acc{background:#dcefe9;border-color:#9fd0c1;color:#0b4f41}
.tag.ok{background:#e1f3e6;border-color:#a8d8b6;color:#17613a}
.tag.warn{background:#fff1d6;border-color:#f0cf86;color:#7a4b00}
.tag.bad{background:#fde4e1;border-color:#f2aaa3;color:#8c1d16}
.tag.held{background:#ece7fb;border-color:#c7baf0;color:#4a2f9a}
.tag.faint{background:transparent;color:var(--muted)}
.dark .tag.acc{background:#173b33;color:#9fe0cc;border-color:#2c6657}.dark .tag.ok{background:#173a25;color:#a6e5bd;border-color:#2f6a44}
.dark .tag.warn{background:#3d2f12;color:#f5d48e;border-color:#6e5520}.dark .tag.bad{background:#441c19;color:#ffb4ab;border-color:#7a302a}
.dark .tag.held{background:#2c2450;color:#cdc0ff;border-color:#4d3f8a}
.chip{display:inline-flex;align-items:center;gap:6px;min-height:40px;padding:0 14px;border-radius:999px;border:1px solid var(--line);background:var(--bg);color:var(--ink);font:inherit;font-size:15px;cursor:pointer;white-space:nowrap}
.chip.on{background:var(--accent);border-color:var(--accent);color:var(--accent-ink)}
.cnt{display:inline-block;min-width:22px;padding:0 6px;border-radius:999px;background:var(--bg);border:1px solid var(--line);font-size:13px;text-align:center}
.btn.big{min-height:56px;font-size:17px}
.btn.round{border-radius:999px;padding:0;width:44px;min-height:44px}
.btn.sm.round{width:40px;min-height:40px}
.btn.ghost{background:transparent;border-color:transparent}
.note.warn,.note.info{display:flex;align-items:center;gap:8px;padding:10px 12px;border-radius:10px;background:var(--bg);border:1px solid var(--line);color:var(--ink)}
.note.warn{background:#fff6e3;border-color:#f0cf86}.dark .note.warn{background:#3d2f12;border-color:#6e5520}
.picks{display:flex;flex-direction:column;gap:8px;max-height:50vh;overflow:auto}
.pick-row,.picks .pick{display:flex;align-items:center;gap:12px;min-height:52px;padding:8px 14px;border:1px solid var(--line);border-radius:10px;cursor:pointer}
.picks .pick input{width:22px;height:22px;flex:none}
.picks small,.detail{display:block;color:var(--muted);font-size:13px;font-weight:400}
.gfield.wide{grid-column:1 / -1}
.gfield textarea{padding:8px 12px;border:1px solid var(--line);border-radius:10px;background:var(--bg);color:var(--ink);font:inherit;font-weight:400;width:100%;resize:vertical}
.gscrim .dlg input[type=checkbox]{width:22px;height:22px}
`;
