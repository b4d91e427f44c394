// How hard the fault suite pushes: quick by default; TAVOLIN_FAULTS=full, or a count of its own, for more.
const full = process.env.TAVOLIN_FAULTS === "full";
const count = (name: string, quick: number, more: number) => {
  const given = Number(process.env[name]);
  return Number.isInteger(given) && given > 0 ? given : full ? more : quick;
};

/** Kill -9 cycles over the whole kill test. */
export const KILLS = count("TAVOLIN_FAULT_KILLS", 100, 1000);
/** Tills killed side by side, each on its own folder, port and printer. */
export const KILL_LANES = count("TAVOLIN_FAULT_LANES", 8, 8);
/** Channel calls of the hub fuzz. */
export const FUZZ_CALLS = count("TAVOLIN_FUZZ_CALLS", 10_000, 100_000);
/** Milliseconds a test may run at this scale. */
export const budget = (quickMs: number) => (full || process.env.TAVOLIN_FAULT_KILLS || process.env.TAVOLIN_FUZZ_CALLS ? 24 * 3_600_000 : quickMs);
