// One paired device of the dinner in a process of its own, as each tablet and kitchen screen is its
// own machine: it holds its event stream, fetches its snapshot after each change as the page does,
// polls, and when told to stop sends back its fetch times and when each change arrived.
import { eventStream, tablet } from "../test/faults/tablet";

export interface PageOrder {
  origin: string;
  key: string;
  channel: "snapshot" | "kitchenSnapshot";
  pollMs: number;
}

export interface PageFigures {
  /** Milliseconds of each answered snapshot fetch, from sending to the answer parsed. */
  fetches: number[];
  /** When each change notice arrived, in ms since the epoch (`performance.timeOrigin` based). */
  arrivals: number[];
  /** The length of the last answer measured (every 20th), in characters of JSON. */
  size: number;
}

const clock = () => performance.timeOrigin + performance.now();

function run({ origin, key, channel, pollMs }: PageOrder): () => PageFigures {
  const device = tablet(origin, key);
  const figures: PageFigures = { fetches: [], arrivals: [], size: 0 };
  let running = false;
  let again = false;
  const fetch = async () => {
    if (running) return void (again = true);
    running = true;
    do {
      again = false;
      const started = performance.now();
      // once the till has quit, a fetch fails at once and is not counted
      const answer = await device.invoke(channel).then((result) => ({ result }), () => null);
      if (answer) {
        figures.fetches.push(performance.now() - started);
        if (figures.fetches.length % 20 === 0) figures.size = JSON.stringify(answer.result).length;
      }
    } while (again);
    running = false;
  };
  const stream = eventStream(origin, key, () => {
    figures.arrivals.push(clock());
    void fetch();
  });
  const polls = setInterval(() => void fetch(), pollMs);
  const alive = setInterval(() => void device.invoke("deviceInfo").catch(() => undefined), 10_000);
  return () => {
    clearInterval(polls);
    clearInterval(alive);
    stream.close();
    return figures;
  };
}

process.once("message", (order: PageOrder) => {
  const stop = run(order);
  process.send!("started");
  process.once("message", () => process.send!(stop(), () => process.exit(0)));
});
