/** One job queue per printer key: a job starts once the previous job of its key has settled. */
export function createPrintQueues() {
  const last = new Map<string, Promise<unknown>>();
  return {
    enqueue<T>(key: string, job: () => Promise<T>): Promise<T> {
      const previous = last.get(key) ?? Promise.resolve();
      const run = previous.then(job, job);
      const tail = run.then(
        () => {},
        () => {},
      );
      last.set(key, tail);
      void tail.then(() => {
        if (last.get(key) === tail) last.delete(key);
      });
      return run;
    },
    /** Keys with a job queued or running. */
    busy: (): string[] => [...last.keys()],
  };
}

export const windowsKey = (name: string) => `windows:${name}`;
export const networkKey = (host: string) => `network:${host}`;
