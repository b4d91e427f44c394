/** Runs `run` every `ms` milliseconds until the returned stop is called. */
export type Repeat = (ms: number, run: () => void) => () => void;

/** A repeating timer that never keeps the process alive. */
export const repeatUnref: Repeat = (ms, run) => {
  const timer = setInterval(run, ms);
  timer.unref();
  return () => clearInterval(timer);
};
