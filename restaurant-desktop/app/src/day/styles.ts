/** The day screens' blocks, count rows and sales tables, over the back office's cards and figures. */
export const DAY_STYLES = `
.day-page .bo-page-head h1{margin-bottom:4px}
.day-page .sub{display:flex;align-items:center;gap:8px;flex-wrap:wrap}
.day-main{min-height:56px;font-size:17px}
.day-count .bo-cols,.day-count .bo-row{grid-template-columns:minmax(0,1.2fr) minmax(0,1fr) minmax(0,1fr)}
.day-count .bo-row>:last-child,.day-count .bo-cols>:last-child{text-align:end}
.day-count input{max-width:140px}
.day-actions{display:flex;justify-content:flex-end;margin-top:10px}
.day-block{display:flex;align-items:center;justify-content:space-between;gap:12px;padding:10px 12px;margin-bottom:8px;border:1px solid var(--line);border-radius:10px;background:var(--bg)}
.day-block.warn{border-color:#f0d39a;background:#fdf6e6}
.day-block.bad{border-color:#f1b9b4;background:#fcecea}
[data-theme="dark"] .day-block.warn{background:#2c2412;border-color:#5c4718}
[data-theme="dark"] .day-block.bad{background:#321715;border-color:#6b2a25}
.day-stack{display:flex;flex-direction:column;gap:14px;min-width:0}
.day-figures{grid-template-columns:repeat(3,minmax(0,1fr))}
.day-counted{flex-direction:row;align-items:center;justify-content:space-between;margin:8px 0}
.day-counted input{max-width:180px;text-align:end}
.day-row{grid-template-columns:minmax(0,1.6fr) repeat(3,minmax(0,1fr))}
.day-pay-row{grid-template-columns:minmax(0,1.8fr) minmax(0,1fr) minmax(0,1fr)}
.day-row>:not(:first-child),.day-pay-row>:not(:first-child){text-align:end}
.bo-table .bo-row.strong{font-weight:700;cursor:default}
.day-page .bo-table .bo-row{cursor:default}
.day-page .bo-table+.bo-table{margin-top:14px}
.day-difference{font-size:18px;font-weight:600}
.tab .day-figures{grid-template-columns:repeat(2,minmax(0,1fr))}
`;
