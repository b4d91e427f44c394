export const CLOCK_REFUSED = "The server refused this backup's date. Check Windows date and time, then try again.";
export const CLOCK_SEEMS_RIGHT =
  "The server refused this backup's date, but this PC's clock appears correct. Try again. If it still fails, contact support.";

export function clockWrongBy(minutes: number): string {
  return `This PC's clock is wrong by about ${minutes} ${minutes === 1 ? "minute" : "minutes"}. Set Windows to set the time automatically, then try again.`;
}

/** The text for a copy whose date the backend refused, from the backend's time when it gave one. */
export function clockRefusal(serverTime: unknown, now: Date): string {
  const server = typeof serverTime === "string" ? Date.parse(serverTime) : Number.NaN;
  if (!Number.isFinite(server)) return CLOCK_REFUSED;
  const minutes = Math.round(Math.abs(now.getTime() - server) / 60_000);
  return minutes >= 1 ? clockWrongBy(minutes) : CLOCK_SEEMS_RIGHT;
}
