/** The pairing form's and the hub notice's sheet, put into the page once. */
export const DEVICE_STYLES = `
#app.gate .pair-workspace{min-height:100vh;display:flex;align-items:center;justify-content:center;padding:24px;box-sizing:border-box;background:#eef0f3;
  font:500 19px/1.4 "Noto Sans","Noto Sans Arabic",sans-serif;color:#15181d}
.pair-card{position:relative;width:min(520px,100%);background:#fff;border-radius:16px;padding:28px;box-shadow:0 4px 24px rgba(0,0,0,.12);display:flex;flex-direction:column;gap:14px}
.pair-card h1{margin:8px 0 0;font-size:30px}
.pair-card p{margin:0;color:#5b6470}
.pair-card label{display:flex;flex-direction:column;gap:6px;font-weight:600}
.pair-card input{min-height:56px;padding:0 14px;border:1px solid #c4cad2;border-radius:10px;font:inherit;font-size:22px}
.pair-card .pair-code{letter-spacing:.2em;text-transform:uppercase;font-family:"Noto Sans Mono","Noto Sans",monospace}
.pair-card .btn{min-height:56px;border-radius:10px;border:1px solid #c4cad2;background:#fff;font:inherit;font-size:20px;padding:0 18px;cursor:pointer}
.pair-card .btn.primary{background:#0f6f5c;border-color:#0f6f5c;color:#fff;font-weight:700}
.pair-card .pair-language{align-self:flex-end;min-height:48px}
.pair-card .note.bad{color:#c62828;font-weight:600}
.note.bad.hub-notice{position:fixed;left:50%;transform:translateX(-50%);bottom:72px;z-index:2147482000;max-width:min(720px,calc(100% - 32px));box-sizing:border-box;
  margin:0;padding:14px 18px;border-radius:12px;background:#c62828;color:#fff;font:600 19px/1.4 "Noto Sans","Noto Sans Arabic",sans-serif;box-shadow:0 4px 18px rgba(0,0,0,.25)}
.hub-notice[hidden]{display:none}
.hub-notice .btn{margin-inline-start:12px;min-height:48px;padding:0 16px;border-radius:10px;border:0;background:#fff;color:#c62828;font:inherit;font-weight:700;cursor:pointer}
#app #kitchen-connection.off .dot{background:#c62828}
#app #kitchen-connection.revoked .dot{background:#8a939e}
[inert]{cursor:not-allowed}
`;
