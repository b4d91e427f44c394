// One paired device of the dinner in a process of its own, as each tablet and kitchen screen is its
// own machine: it holds its event stream, fetches its snapshot after each change as the page does,
// polls, a cook's screen bumps what has been on it long enough, and when told to stop it sends back
// its fetch times and when each change arrived.
import { eventStream, tablet } from "../test/faults/tablet";

export interface PageOrder {
  origin: string;
  key: string;
  channel: "snapshot" | "kitchenSnapshot";
  pollMs: number;
  /** A kitchen screen bumps each open ticket it shows once the ticket is this old; without it, none. */
  bumpAfterMs?: number;
}

export interface PageFigures {
  /** Milliseconds of each answered snapshot fetch, from sending to the answer parsed. */
  fetches: number[];
  /** When each change notice arrived, in ms since the epoch (`performance.timeOrigin` based). */
  arrivals: number[];
  /** The length of the last answer measured (every 20th), in characters of JSON. */
  size: number;
  /** When each bump was sent, in ms since the epoch. */
  bumps: number[];
}

const clock = () => performance.timeOrigin + performance.now();

interface ShownTicket {
  id: string;
  fired_at: string;
  cancelled_at: string | null;
}

function run({ origin, key, channel, pollMs, bumpAfterMs }: PageOrder): () => PageFigures {
  const device = tablet(origin, key);
  const figures: PageFigures = { fetches: [], arrivals: [], size: 0, bumps: [] };
  const bumped = new Set<string>();
  const bumpCooked = (tickets: ShownTicket[]) => {
    for (const ticket of tickets) {
      if (bumped.has(ticket.id) || ticket.cancelled_at !== null || Date.now() - Date.parse(ticket.fired_at) < bumpAfterMs!) continue;
      bumped.add(ticket.id);
      figures.bumps.push(clock());
      void device.invoke("kitchenBump", ticket.id).catch(() => undefined);
    }
  };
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
        if (bumpAfterMs !== undefined) bumpCooked((answer.result as { tickets: ShownTicket[] }).tickets);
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
