// The hub tags each snapshot and answers 304 to a device naming the tag of one that is still
// current, so a device keeps the last one it received.

interface Held {
  tag: string;
  text: string;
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
        const answer = JSON.parse(held.text) as { result: T & { now: string } };
        answer.result.now = new Date(Date.parse(answer.result.now) + (clock() - held.receivedAt)).toISOString();
        return answer.result;
      }
      const text = await response.text();
      const tag = response.headers.get("etag");
      held = tag ? { tag, text, receivedAt: clock() } : undefined;
      return (JSON.parse(text) as { result: T }).result;
    },
  };
}
