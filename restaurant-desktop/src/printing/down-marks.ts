/** How long a printer that has just failed is passed over. */
export const DOWN_MS = 30_000;

export type Clock = () => number;

/**
 * The printers that have just failed, by printer key, each with the reason it failed for. A mark
 * holds for `DOWN_MS` of the clock (monotonic milliseconds); then the printer is tried again.
 */
export function createDownMarks(clock: Clock = () => performance.now()) {
  const marks = new Map<string, { until: number; reason: string }>();
  return {
    /** Why the printer is down while its mark holds, else undefined. */
    reason(key: string): string | undefined {
      const mark = marks.get(key);
      if (mark && clock() < mark.until) return mark.reason;
      marks.delete(key);
      return undefined;
    },
    down: (key: string, reason: string) => void marks.set(key, { until: clock() + DOWN_MS, reason }),
  };
}
