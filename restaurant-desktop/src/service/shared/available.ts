export const NOT_AVAILABLE = "Not available on this device";

/** The services member a channel needs; refuses "Not available on this device" when the till runs without it. */
export function available<T>(member: T | undefined): T {
  if (member === undefined) throw new Error(NOT_AVAILABLE);
  return member;
}
