/** The choice and combo dialog over the dish side of the order screen. */
export const CHOICE_STYLES = `
.cscrim{position:absolute;inset:0;z-index:20;background:rgba(10,14,16,.35);display:flex;align-items:stretch;justify-content:center;padding:10px}
.dlg.choice{display:flex;flex-direction:column;width:100%;max-width:760px;background:var(--panel);border-radius:14px;box-shadow:0 8px 30px rgba(0,0,0,.25);min-height:0}
.chead{display:flex;align-items:center;gap:12px;padding:14px 16px;border-bottom:1px solid var(--line)}
.chead h2{margin:0;font-size:21px}
.chead p{margin:2px 0 0}
.cbody{flex:1 1 auto;overflow:auto;padding:12px 16px;display:flex;flex-direction:column;gap:14px;min-height:0}
.cghead{display:flex;align-items:center;gap:10px;margin-bottom:8px}
.opts{display:grid;grid-template-columns:repeat(auto-fill,minmax(170px,1fr));gap:8px}
.opt{display:flex;flex-wrap:wrap;align-items:center;gap:6px;min-height:52px;padding:6px 12px;border-radius:10px;border:1px solid var(--line);background:var(--bg);color:var(--ink);font:inherit;text-align:start;cursor:pointer}
.opt .oname{flex:1 1 auto;font-weight:600}
.opt .oprice{color:var(--muted);font-size:14px}
.opt.on{border-color:var(--accent);box-shadow:0 0 0 2px var(--accent) inset;background:#e7f4f0}
.dark .opt.on{background:#173b33}
.opt .mark .ic{width:18px;height:18px;color:var(--accent)}
.opt:disabled{opacity:.55;cursor:default}
.opt .hint{flex-basis:100%;font-size:12px;color:var(--muted)}
.component{border-top:1px dashed var(--line);padding-top:10px}
.component h3{margin:0 0 8px;font-size:17px}
.cfoot{display:flex;flex-wrap:wrap;align-items:center;justify-content:flex-end;gap:10px;padding:12px 16px;border-top:1px solid var(--line)}
.cfoot .note{flex-basis:100%;margin:0}
`;
