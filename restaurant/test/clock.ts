/** A clock moved by hand, for tests and the benchmark. */
export function fakeClock(start = "2026-11-30T10:00:00.000Z") {
  let current = new Date(start).getTime();
  const clock = () => new Date(current);
  return Object.assign(clock, {
    set: (iso: string) => void (current = new Date(iso).getTime()),
    advance: (ms: number) => void (current += ms),
  });
}

export type FakeClock = ReturnType<typeof fakeClock>;
