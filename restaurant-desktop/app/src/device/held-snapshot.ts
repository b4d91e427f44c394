// The hub tags each snapshot and answers 304 to a device naming the tag of one that is still
// current, so a device keeps the last one it received.

interface Held {
  tag: string;
  result: { now: string };
  receivedAt: number;
}

/**
 * The device's last tagged snapshot answer. `headers` names its tag to the hub; `result` reads an
 * answer, and for a 304 gives the held snapshot again with its till clock moved on by the time
 * passed since it arrived, as a fresh one would carry.
 */
export function createHeldSnapshot(clock: () => number = Date.now) {
  let held: Held | undefined;
  return {
    headers: (): Record<string, string> => (held ? { "if-none-match": held.tag } : {}),
    async result<T>(response: Response): Promise<T> {
      if (response.status === 304 && held) {
        const now = new Date(Date.parse(held.result.now) + (clock() - held.receivedAt)).toISOString();
        return { ...held.result, now } as T;
      }
      const { result } = (await response.json()) as { result: T & { now: string } };
      const tag = response.headers.get("etag");
      held = tag ? { tag, result, receivedAt: clock() } : undefined;
      return result;
    },
  };
}
