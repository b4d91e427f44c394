/** The order screen: category strip, dish grid, and the cart with its courses and foot. */
export const ORDER_STYLES = `
.order-screen{display:grid;grid-template-columns:minmax(0,1fr) 380px;gap:12px;padding:12px;height:100%;min-height:0}
.order-screen>.card{display:flex;flex-direction:column;min-height:0}
.pick{position:relative;overflow:hidden}
.cats{display:flex;gap:6px;overflow-x:auto;padding-bottom:8px;flex:none}
.cat{display:inline-flex;align-items:center;gap:8px;min-height:46px;padding:0 14px;border-radius:10px;border:1px solid var(--line);background:var(--bg);color:var(--ink);font:inherit;font-weight:600;white-space:nowrap;cursor:pointer}
.cat.on{background:var(--accent);border-color:var(--accent);color:var(--accent-ink)}
.cat.on .cnt{background:transparent;color:inherit;border-color:rgba(255,255,255,.5)}
.order-bar{display:flex;align-items:center;gap:10px;margin:4px 0 10px;flex:none}
.order-bar input{min-height:46px;width:min(320px,45%);padding:0 14px;border:1px solid var(--line);border-radius:10px;background:var(--bg);color:var(--ink);font:inherit}
.dishes{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:10px;overflow:auto;align-content:start;flex:1 1 auto;min-height:0;padding:2px}
.dish{display:flex;flex-direction:column;align-items:flex-start;gap:4px;min-height:92px;padding:10px 12px;border-radius:12px;border:1px solid var(--line);background:var(--bg);color:var(--ink);font:inherit;text-align:start;cursor:pointer}
.dish:disabled{cursor:default;opacity:.6}
.dish.out{background:transparent;border-style:dashed}
.dish .dname{font-weight:600;line-height:1.3}
.dish .price{font-weight:700;color:var(--accent)}
.dish .sub{font-size:13px;color:var(--muted)}
.dishes.photos .dish{padding:0 0 10px;overflow:hidden;gap:6px}
.dishes.photos .dish>:not(.photo){margin:0 12px}
.photo{display:block;width:100%;aspect-ratio:4/3;object-fit:cover;background:#fff}
.photo.letters{display:grid;place-items:center;font-size:30px;font-weight:700;color:var(--muted);background:var(--panel)}
.cart{gap:8px}
.cart-head{display:flex;flex-wrap:wrap;align-items:center;gap:8px}
.cart-head h2{margin:0;font-size:20px;flex:1 1 auto}
.switch{display:inline-flex;border:1px solid var(--line);border-radius:10px;overflow:hidden}
.switch button{min-height:40px;padding:0 14px;border:0;background:var(--bg);color:var(--ink);font:inherit;cursor:pointer}
.switch button.on{background:var(--accent);color:var(--accent-ink)}
.cart-lines,.lines{list-style:none;margin:0;padding:0;overflow:auto;flex:1 1 auto;min-height:0}
.cart-row,.line{display:flex;align-items:center;gap:8px;padding:8px 0;border-bottom:1px solid var(--line)}
.cart-row .what,.line .what{flex:1 1 auto;min-width:0}
.qty-buttons{display:flex;gap:6px}
.amt{font-weight:700;white-space:nowrap}
.seat-bar{display:flex;flex-wrap:wrap;align-items:center;gap:6px}
.course-list{overflow:auto;flex:1 1 auto;min-height:0;display:flex;flex-direction:column;border-bottom:1px solid var(--line)}
.course-head{display:flex;flex-wrap:wrap;align-items:center;gap:8px;min-height:48px;padding:6px 8px;border-radius:10px;cursor:pointer}
.course-head.current{background:var(--bg)}
.course-head.done .ctitle{color:var(--muted)}
.course-head .ctitle{display:inline-flex;align-items:center;gap:4px;font-weight:700}
.course-head .ic{width:18px;height:18px}
.lines{flex:none;padding:0 8px}
.seat-badge{display:inline-grid;place-items:center;min-width:28px;height:28px;border-radius:8px;background:var(--bg);border:1px solid var(--line);font-size:13px;font-weight:700}
.station-failure{margin:6px 0}
#order-cancel{align-self:flex-start;margin-top:6px}
.cart-foot{flex:none;border-top:1px solid var(--line);padding-top:8px;display:flex;flex-direction:column;gap:8px}
.cart-foot .total{display:flex;justify-content:space-between;align-items:baseline;margin:0;font-size:20px;font-weight:700}
.cart-foot .total>:first-child{margin-inline-end:auto}.cart-foot .total>.cur{margin-inline-start:6px}
.foot-buttons{display:grid;grid-template-columns:1fr 1.4fr;gap:8px}
.foot-buttons .btn{min-height:56px;font-size:17px}
.day-warning{margin-bottom:10px}
.tab .order-screen{grid-template-columns:minmax(0,1fr) 330px;padding:8px;gap:8px}
.tab .dishes{grid-template-columns:repeat(auto-fill,minmax(132px,1fr))}
@media (max-width:900px){
  .order-screen,.tab .order-screen{grid-template-columns:1fr;grid-template-rows:fit-content(55%) minmax(0,1fr)}
  .order-screen:has(.cscrim){grid-template-rows:minmax(0,1.1fr) minmax(0,1fr)}}
`;
