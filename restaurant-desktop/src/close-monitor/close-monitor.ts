export const CLOSE_TICK_MS = 60_000;

/** The timer the monitor ticks on; by default one that does not keep the process alive. */
export interface MonitorTimers {
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const unrefTimers: MonitorTimers = {
  setInterval: (run, ms) => setInterval(run, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

/** The store reads the monitor makes: every business day in day order. */
export interface ClosedDays {
  days(): { id: string; closed_at: string | null }[];
}

const latestClosed = (store: ClosedDays): string | null => store.days().findLast((day) => day.closed_at !== null)?.id ?? null;

/**
 * Announces each newly closed business day once: `closed` for a day closed by hand, and every
 * minute (unless `blocked`) the latest closed day when it differs from the last announced. Days
 * closed before it was made count as announced.
 */
export function createCloseMonitor(
  store: ClosedDays,
  notify: (dayId: string) => void,
  { timers = unrefTimers, blocked = () => false }: { timers?: MonitorTimers; blocked?: () => boolean } = {},
) {
  let announced = latestClosed(store);

  const closed = (dayId: string) => {
    if (dayId === announced) return;
    announced = dayId;
    notify(dayId);
  };

  const tick = () => {
    if (blocked()) return;
    const latest = latestClosed(store);
    if (latest !== null) closed(latest);
  };

  const handle = timers.setInterval(tick, CLOSE_TICK_MS);
  return { closed, tick, stop: () => timers.clearInterval(handle) };
}

export type CloseMonitor = ReturnType<typeof createCloseMonitor>;
