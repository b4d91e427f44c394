/** The stock screen's own rules, over the back office's cards. */
export const STOCK_STYLES = `
.delivery-line{margin-top:10px;padding-top:10px;border-top:1px dashed var(--line)}
`;
