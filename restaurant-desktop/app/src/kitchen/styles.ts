/** The kitchen display's own sheet, put into the page once: large type, to be read from a metre away. */
export const KITCHEN_STYLES = `
#app.kds,#app.ktab{--kbg:#eef0f3;--kcard:#fff;--kink:#15181d;--kmute:#5b6470;--kline:#d5d9df;--kok:#1d7a46;--kwarn:#b86e00;--kbad:#c62828;--kaccent:#0f6f5c;
  position:fixed;inset:0;display:grid;grid-template-rows:auto 1fr auto;background:var(--kbg);color:var(--kink);
  font:500 20px/1.3 "Noto Sans","Noto Sans Arabic","Noto Naskh Arabic",sans-serif;margin:0}
#app.kds.dark,#app.ktab.dark{--kbg:#111418;--kcard:#1d2228;--kink:#f1f3f6;--kmute:#a7b0bb;--kline:#343b44;--kok:#3fb56f;--kwarn:#f0a030;--kbad:#ff5a52;--kaccent:#3cc0a0;
  color-scheme:dark}
#app.kds,#app.ktab{scrollbar-color:var(--kline) var(--kbg)}
#app .ic{width:1.1em;height:1.1em;vertical-align:-.18em;flex:none}
#app .khdr{display:flex;align-items:center;gap:12px;padding:10px 16px;background:var(--kcard);border-bottom:1px solid var(--kline);flex-wrap:wrap}
#app .kmark .ic{width:34px;height:34px;color:var(--kaccent)}
#app .ktitle{font-size:28px;font-weight:700;margin:0;white-space:nowrap}
#app .kstations{display:flex;gap:8px;flex-wrap:wrap;flex:1 1 auto}
#app .kstation,#app .kbtn{min-height:48px;padding:0 16px;border:1px solid var(--kline);border-radius:10px;background:var(--kbg);color:inherit;
  font:inherit;font-size:19px;display:inline-flex;align-items:center;gap:8px;cursor:pointer}
#app .kstation.on{background:var(--kaccent);border-color:var(--kaccent);color:#fff}
#app .kbtn:disabled{opacity:.6}
#app .kavg{display:inline-flex;align-items:center;gap:6px;color:var(--kmute);white-space:nowrap}
#app .kclock{font-size:30px;font-weight:700;min-width:3.2em;text-align:center}
#app .kmain{display:grid;grid-template-columns:1fr 300px;gap:14px;padding:14px;overflow:hidden;min-height:0}
#app.ktab .kmain{grid-template-columns:1fr 250px;gap:10px;padding:10px}
#app .kcolumns{display:grid;grid-template-columns:repeat(var(--kcols),minmax(0,1fr));gap:12px;overflow-y:auto;align-items:start;min-height:0}
#app.ktab .kcolumns{gap:10px}
#app .kcol{display:flex;flex-direction:column;gap:12px;min-width:0}
#app .kticket{background:var(--kcard);border:3px solid var(--kline);border-radius:12px;overflow:hidden;display:flex;flex-direction:column}
#app .khead{display:flex;justify-content:space-between;align-items:baseline;gap:8px;padding:8px 12px;color:#fff;background:var(--kok)}
#app .st-warn .khead{background:var(--kwarn)}
#app .st-bad{border-color:var(--kbad)}
#app .st-bad .khead{background:var(--kbad)}
#app .klabel{font-size:30px;font-weight:800;overflow-wrap:anywhere}
#app .kage{font-size:28px;font-weight:700;font-variant-numeric:tabular-nums}
#app .kkind{display:flex;flex-wrap:wrap;justify-content:space-between;gap:0 8px;margin:0;padding:4px 12px;font-size:18px}
#app .kcourse{margin:0;padding:2px 12px 4px;color:var(--kmute);font-size:18px}
#app .kkind{padding-top:8px;color:var(--kink);font-weight:600}
#app .kstatus{font-weight:700;white-space:nowrap}
#app .st-warn .kstatus{color:var(--kwarn)}
#app .st-bad .kstatus{color:var(--kbad)}
#app .kcancel{margin:6px 12px;padding:6px 10px;border-radius:8px;background:var(--kbad);color:#fff;font-weight:700;display:flex;gap:8px;align-items:center}
#app .klines{list-style:none;margin:4px 0;padding:0 12px}
#app .kline{display:flex;gap:10px;align-items:baseline;padding:7px 0;border-top:1px solid var(--kline);font-size:23px}
#app .kline:first-child{border-top:0}
#app .kqty{font-weight:800;min-width:1.6em}
#app .kdish{flex:1;min-width:0;display:flex;flex-direction:column;gap:2px}
#app .kname{font-weight:700;overflow-wrap:break-word}
#app .kchoices,#app .knote{font-size:18px;color:var(--kmute)}
#app .knote{display:flex;gap:6px;align-items:baseline;color:var(--kwarn);font-weight:600}
#app .kseat{font-size:16px;font-weight:700;padding:2px 8px;border-radius:999px;background:var(--kbg);border:1px solid var(--kline)}
#app .kvoid{font-size:16px;font-weight:700;color:var(--kbad)}
#app .kline.voided{opacity:.5}
#app .kline.voided .kname,#app .kline.voided .kqty{text-decoration:line-through}
#app .kother{margin:0;padding:4px 12px;color:var(--kmute);font-size:17px;display:flex;gap:6px;align-items:center}
#app .kbump{margin:10px 12px 12px;min-height:60px;border:0;border-radius:10px;background:var(--kaccent);color:#fff;font:inherit;font-size:24px;font-weight:800;
  display:flex;align-items:center;justify-content:center;gap:10px;cursor:pointer}
#app .kbump:disabled{opacity:.6}
#app .kside{background:var(--kcard);border:1px solid var(--kline);border-radius:12px;padding:12px 14px;overflow-y:auto;min-height:0}
#app .kside h2{font-size:20px;margin:4px 0 8px;color:var(--kmute);text-transform:none}
#app .kside ul{list-style:none;margin:0 0 14px;padding:0}
#app .kside li{display:flex;justify-content:space-between;align-items:center;gap:8px;padding:6px 0;border-top:1px solid var(--kline)}
#app .kallday li{font-size:21px}
#app .kallday b{font-size:24px}
#app .kbumped .kbtn{min-height:44px;font-size:17px;padding:0 10px}
#app .kerror{position:fixed;bottom:56px;inset-inline:16px;margin:0;padding:10px 14px;border-radius:10px;background:var(--kbad);color:#fff;font-weight:700;z-index:5}
#app .kstatusbar{display:flex;align-items:center;gap:16px;padding:8px 16px;background:var(--kcard);border-top:1px solid var(--kline);color:var(--kmute);font-size:16px;flex-wrap:wrap}
#app .kstatusbar .dot{display:inline-block;width:10px;height:10px;border-radius:50%;background:var(--kok);margin-inline-end:6px}
#app .kstatusbar .version{margin-inline-start:auto}
#app [inert] .kticket{filter:grayscale(.6)}
@media (max-width:900px){#app.ktab .kmain{grid-template-columns:1fr 190px}#app .kline{font-size:20px;gap:6px}#app .kqty{min-width:1.1em}
  #app .klabel{font-size:26px}#app .kage{font-size:24px}#app .khead{padding:6px 10px}#app .klines{padding:0 10px}#app .kbump{margin:8px 10px 10px}}
`;
