/** The keyboard's own sheet, put into the page once. */
export const KEYBOARD_STYLES = `
.ckb{position:fixed;left:0;right:0;bottom:0;z-index:2147483000;direction:ltr;user-select:none;-webkit-user-select:none;touch-action:manipulation;
  background:var(--ckb-bg,#d5d8de);padding:6px 4px 8px;box-shadow:0 -2px 10px rgba(0,0,0,.18);font:500 20px/1 "Noto Sans","Noto Sans Arabic",sans-serif}
.ckb[hidden]{display:none}
.ckb-row{display:flex;justify-content:center;gap:6px;margin:6px 0}
.ckb-k{flex:1 1 0;max-width:92px;min-width:0;height:52px;border:0;border-radius:8px;background:var(--ckb-key,#fff);color:var(--ckb-ink,#1b1d22);
  font:inherit;box-shadow:0 1px 0 rgba(0,0,0,.25);position:relative;display:flex;align-items:center;justify-content:center;gap:6px;padding:0 6px}
.ckb-k svg{width:24px;height:24px}
.ckb-k:active{background:var(--ckb-press,#b9bec8)}
.ckb-fn{background:var(--ckb-fn,#aeb4bf);font-size:16px}
.ckb-dig{height:44px;font-size:18px}
.ckb-space{flex:5 1 0;max-width:none}
.ckb-done{background:var(--ckb-accent,#0f6f5c);color:#fff}
.ckb-k[data-alt]::after{content:"";position:absolute;top:6px;right:7px;width:4px;height:4px;border-radius:50%;background:currentColor;opacity:.5}
.ckb-pad .ckb-row{max-width:480px;margin-left:auto;margin-right:auto}
.ckb-pad .ckb-k{max-width:none;height:56px;font-size:24px}
.ckb-pad .ckb-fn{font-size:16px}
.ckb-bubble{position:absolute;min-width:48px;height:64px;padding:0 10px;border-radius:10px;background:var(--ckb-key,#fff);color:var(--ckb-ink,#1b1d22);
  font-size:32px;display:flex;align-items:center;justify-content:center;box-shadow:0 2px 8px rgba(0,0,0,.3);pointer-events:none}
.ckb-alts{position:absolute;display:flex;gap:4px;padding:4px;border-radius:10px;background:var(--ckb-key,#fff);box-shadow:0 2px 8px rgba(0,0,0,.3)}
.ckb-alts button{min-width:52px;height:52px;border:0;border-radius:8px;background:var(--ckb-fn,#e4e7ec);font:inherit;font-size:24px;color:inherit}
.dark .ckb,.ckb.dark{--ckb-bg:#1f2329;--ckb-key:#3a4049;--ckb-fn:#2b3038;--ckb-ink:#f1f3f6;--ckb-press:#59606b}
`;
