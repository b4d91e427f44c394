/** The bookings page's link. */
export const BOOKINGS_STYLES = `
.booking-link{display:inline-flex;align-items:center;gap:10px;min-height:var(--touch);padding:0 18px;border-radius:10px;background:var(--accent);color:var(--accent-ink);font-weight:600;text-decoration:none}
.booking-link[aria-disabled="true"]{opacity:.45;pointer-events:none}
`;
