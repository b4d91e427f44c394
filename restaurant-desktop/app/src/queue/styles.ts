/** The collection queue board and the new-order dialog's address fieldset. */
export const QUEUE_STYLES = `
.queue{display:flex;flex-direction:column;gap:10px;padding:12px;min-height:100%}
.qbar{display:flex;flex-wrap:wrap;align-items:center;gap:8px}
.qcols{display:grid;grid-template-columns:repeat(3,minmax(0,1fr)) minmax(0,.8fr);gap:10px;align-items:start}
.qcol{background:var(--panel);border:1px solid var(--line);border-radius:var(--radius);padding:10px;display:flex;flex-direction:column;gap:8px;min-width:0}
.qcol h2{margin:0;font-size:17px;display:flex;align-items:center;justify-content:space-between;gap:6px}
.qcol ul{list-style:none;margin:0;padding:0;display:flex;flex-direction:column;gap:6px}
.qcard{border:1px solid var(--line);border-radius:12px;background:var(--bg);padding:10px;display:flex;flex-direction:column;gap:6px}
.qhead{display:flex;flex-wrap:wrap;align-items:center;gap:8px}
.qnum{min-height:40px;min-width:48px;padding:0 10px;border-radius:10px;border:1px solid var(--line);background:var(--panel);color:var(--ink);font:inherit;font-size:20px;font-weight:700;cursor:pointer}
.qcard p{margin:0}
.qcard .customer{font-weight:600}
.qcard .items{color:var(--muted);font-size:14px;line-height:1.4}
.qfoot{display:flex;flex-wrap:wrap;align-items:center;gap:10px;font-size:14px}
.qfoot .pickup{display:inline-flex;align-items:center;gap:4px}
.qfoot .paid{color:var(--muted)}.qfoot .paid.ok{color:var(--good);font-weight:600}
.qactions{display:flex;flex-wrap:wrap;gap:6px}
.qactions .btn{flex:1 1 auto;padding:0 12px}
.qdone{display:flex;align-items:center;gap:8px;flex-wrap:wrap}
.found{display:flex;flex-wrap:wrap;gap:6px;color:var(--good);font-weight:600}
fieldset.addr{border:1px solid var(--line);border-radius:12px;margin:14px 0;padding:10px 14px;display:grid;grid-template-columns:1fr 1fr 1fr;gap:10px 14px}
fieldset.addr legend{font-weight:700;padding:0 6px}
fieldset.addr .gfield{margin:0}
.tab .qcols{grid-template-columns:repeat(2,minmax(0,1fr))}
@media (max-width:900px){.qcols{grid-template-columns:1fr}fieldset.addr{grid-template-columns:1fr 1fr}}
`;
