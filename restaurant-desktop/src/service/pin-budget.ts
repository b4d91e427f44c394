export const PIN_TRIES = 5;
export const PIN_BACK_MS = 30_000;

export const INCORRECT_STAFF_PIN = "Incorrect staff PIN";

/** The refusal while no try is left, counting the seconds to the next try. */
export const pinWaitText = (seconds: number) => `Wait ${seconds} seconds before trying the staff PIN again`;

/** Monotonic milliseconds: a wall clock set back must not lock PIN entry. */
export type MonotonicClock = () => number;

export const systemMonotonic: MonotonicClock = () => performance.now();

/**
 * One device's wrong-PIN budget: `PIN_TRIES` wrong PINs, then one try back per `PIN_BACK_MS`
 * after the last wrong one. A try is reserved before its test is awaited, so calls racing on
 * one device can never spend more tries than are left; a right PIN gives its try back.
 */
export function createPinBudget(monotonic: MonotonicClock = systemMonotonic) {
  let tries = PIN_TRIES;
  let reserved = 0;
  let wrongAt = 0;

  const refill = (now: number) => {
    const back = Math.floor((now - wrongAt) / PIN_BACK_MS);
    if (back <= 0) return;
    tries = Math.min(PIN_TRIES - reserved, tries + back);
    wrongAt += back * PIN_BACK_MS;
  };

  // Takes a try before the test is awaited; `settle` either spends it or gives it back.
  const reserve = () => {
    const now = monotonic();
    refill(now);
    if (tries <= 0) throw new Error(pinWaitText(Math.ceil((wrongAt + PIN_BACK_MS - now) / 1000)));
    tries -= 1;
    reserved += 1;
    return (wrong: boolean) => {
      reserved -= 1;
      if (wrong) wrongAt = monotonic();
      else tries += 1;
    };
  };

  return {
    /**
     * Runs a PIN test under the budget and gives its value. Nothing left: the wait refusal,
     * and the test does not run. A test that gives nothing spends a try and is refused
     * "Incorrect staff PIN"; one that fails spends a try and passes its error on.
     */
    async checked<T>(test: () => Promise<T | null | undefined>): Promise<T> {
      const settle = reserve();
      let value: T | null | undefined;
      try {
        value = await test();
      } catch (error) {
        settle(true);
        throw error;
      }
      settle(value === null || value === undefined);
      if (value === null || value === undefined) throw new Error(INCORRECT_STAFF_PIN);
      return value;
    },
  };
}

export type PinBudget = ReturnType<typeof createPinBudget>;
