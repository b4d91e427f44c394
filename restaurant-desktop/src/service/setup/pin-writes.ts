import type { ChannelContext } from "../shared";

// The store's refusal of a PIN that another active member holds.
const PIN_NOT_UNIQUE = "PIN must be unique among active staff";

type Outcome<T> = { value: T } | { refusal: unknown };

/**
 * Runs a staff write that sets a PIN under the device's PIN budget: a PIN already held by someone
 * is a guess at their PIN, so that refusal spends a try; the write's other refusals spend none.
 */
export async function settingPin<T>(context: ChannelContext, write: () => Promise<T>): Promise<T> {
  const outcome = await context.pinChecked<Outcome<T>>(async () => {
    try {
      return { value: await write() };
    } catch (error) {
      if (error instanceof Error && error.message === PIN_NOT_UNIQUE) throw error;
      return { refusal: error };
    }
  });
  if ("refusal" in outcome) throw outcome.refusal;
  return outcome.value;
}
