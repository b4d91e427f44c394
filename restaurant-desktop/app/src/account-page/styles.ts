/** The account and backup page's columns and lines, and the cloud backup pane's dialogs. */
export const ACCOUNT_PAGE_STYLES = `
.backup-columns{display:grid;grid-template-columns:minmax(0,1fr) minmax(0,1.2fr);gap:14px;align-items:start}
.tab .backup-columns{grid-template-columns:1fr}
.acct-line{margin:4px 0;min-height:1.4em;overflow-wrap:anywhere}
.cloud-material{font-size:22px;font-weight:700;letter-spacing:.06em;padding:12px;border:1px dashed var(--line);border-radius:10px;text-align:center;overflow-wrap:anywhere}
.cloud-dialog .row-buttons .btn{flex:1 1 auto}
`;
