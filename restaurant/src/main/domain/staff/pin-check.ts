import { pinMatches, pinMatchesSync } from "./pin-hash";

/** One PIN tested against stored hashes: whether it matches the given one (a damaged hash refuses). */
export interface PinCheck {
  matches(storedHash: string): boolean;
}

/** The first of the rows, in their order, whose hash the PIN matches; rows after it are not reached. */
export function firstMatch<T extends { pin_hash: string }>(check: PinCheck, rows: readonly T[]): T | null {
  return rows.find((row) => check.matches(row.pin_hash)) ?? null;
}

/** A check that runs scrypt on this thread, once per hash it reaches. */
export function pinCheckSync(value: string): PinCheck {
  return { matches: (storedHash) => pinMatchesSync(value, storedHash) };
}

type Outcome = { matched: boolean } | { error: unknown };

// Thrown by a check that meets a hash it has not verified yet: the step runs again once it has.
const UNVERIFIED = Symbol("unverified PIN hash");

/**
 * Runs `step` with a check whose answers were worked out beforehand, off the event loop: the
 * hashes that `hashes` names are verified in parallel, then `step` runs synchronously. When the
 * step meets a hash not verified yet (a member added or changed during the wait), it is
 * abandoned, that hash and any new ones are verified, and the step runs again.
 */
export async function withPinCheck<R>(value: string, hashes: () => readonly string[], step: (check: PinCheck) => R): Promise<R> {
  const outcomes = new Map<string, Outcome>();
  const unverified = new Set<string>();
  const check: PinCheck = {
    matches(storedHash) {
      const outcome = outcomes.get(storedHash);
      if (!outcome) {
        unverified.add(storedHash);
        throw UNVERIFIED;
      }
      if ("error" in outcome) throw outcome.error;
      return outcome.matched;
    },
  };
  for (;;) {
    const pending = [...new Set([...unverified, ...hashes()])].filter((hash) => !outcomes.has(hash));
    unverified.clear();
    await Promise.all(
      pending.map((hash) =>
        pinMatches(value, hash).then(
          (matched) => void outcomes.set(hash, { matched }),
          (error: unknown) => void outcomes.set(hash, { error }),
        ),
      ),
    );
    try {
      return step(check);
    } catch (error) {
      if (error !== UNVERIFIED) throw error;
    }
  }
}
