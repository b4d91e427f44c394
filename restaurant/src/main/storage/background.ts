import type { TimerHandle, Timers } from "./day-timer";

/**
 * Runs store work that may wait on the store's timers, one step per turn of the event loop, so
 * no step holds up the till for long. `stop` ends every run for good; a failing step ends its
 * run, and the work is then done when it is needed.
 */
export function createBackground(timers: Timers) {
  const pending = new Set<TimerHandle>();
  let stopped = false;

  function run(step: () => boolean): void {
    if (stopped) return;
    const handle = timers.setTimeout(() => {
      pending.delete(handle);
      if (stopped) return;
      let more = false;
      try {
        more = step();
      } catch {
        // the work is done when it is needed, and its failure shows there
      }
      if (more) run(step);
    }, 0);
    handle.unref();
    pending.add(handle);
  }

  return {
    run,
    stop() {
      stopped = true;
      for (const handle of pending) timers.clearTimeout(handle);
      pending.clear();
    },
  };
}
