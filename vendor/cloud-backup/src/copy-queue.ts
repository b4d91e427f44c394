/**
 * Coalesces copy requests: at most one copy runs and one more waits; every request made while a
 * copy runs is served by the waiting one.
 */
export function createCopyQueue(run: () => Promise<void>) {
  let current: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  const request = (): Promise<void> => {
    if (!current) {
      current = run().finally(() => {
        current = null;
      });
      return current;
    }
    next ??= current
      .catch(() => undefined)
      .then(() => {
        next = null;
        return request();
      });
    return next;
  };
  return {
    request,
    /** Settles once nothing runs or waits. */
    async idle(): Promise<void> {
      while (current || next) await (next ?? current)!.catch(() => undefined);
    },
  };
}
