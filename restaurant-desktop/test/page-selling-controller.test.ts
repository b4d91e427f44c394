/*
 * Checks when the till page fetches dish photos and when it redraws, by counting calls in a real
 * page and by running the photo loader alone on a hand-moved clock. The page tests share one
 * window and run in order: the first creates the photo dishes and a cart line, which the later two
 * rely on. The last group needs no browser, because the loader gets its timers and its till as
 * arguments. It can therefore check exact fetch times over a minute or more without waiting.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { createPhotoLoader, type PhotoTimers } from "../app/src/till/photos";
import { unlock } from "./page-harness/flows";
import { addPhotoDishes, sellingTillForFile, settle, watchCalls, type SellingWindow, type WatchedTill } from "./page-selling-fixture";

// Names of the page, for the functions that run inside it.
declare const document: any, window: any, MutationObserver: any;

const DISHES = 150;

let selling: SellingWindow;
let watch: WatchedTill;
/**
 * A channel that has not been called has no entry yet, so it counts as 0.
 */
const count = (channel: string) => watch.calls[channel] ?? 0;

// The till is wrapped before the window uses it, so the page's calls go through the counter. The
// test code keeps the same wrapper for holding calls back.
sellingTillForFile(
  (opened) => (selling = opened),
  (till) => (watch = watchCalls(till)).till,
);

describe("the controller's draws", () => {
  it("draws the first screen before the photos, fills them in once, and adds a line from a photo dish", async () => {
    const { page, till } = selling;
    // Locking first takes the page off the selling screen, so the counter's first draw can be
    // observed after the unlock.
    await page.click("#staff-lock");
    await page.waitForSelector('[data-screen="staff-lock"]');
    till.database.writeSettings({ service_style: "counter" });
    till.database.startDay(0);
    const dishes = await addPhotoDishes(till, DISHES);
    // Setting up 150 dishes may already have caused fetches. Only those from here on are counted.
    watch.calls.menuPhotos = 0;

    await page.evaluate(() => {
      // The observer notes the photo count at the moment the counter first appears and then stops.
      // Asking from the test afterwards could come too late, when photos are already in.
      const observer = new MutationObserver(() => {
        const screen = document.querySelector('[data-screen="counter"]');
        if (!screen) return;
        window.firstCounterPhotos = screen.querySelectorAll("img.photo").length;
        observer.disconnect();
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    await unlock(page);
    await page.waitForSelector('[data-screen="counter"]');
    expect(await page.evaluate(() => window.firstCounterPhotos)).toBe(0);
    await page.waitForFunction((count) => document.querySelectorAll('[data-screen="counter"] .dish img.photo').length >= count, DISHES);
    expect(count("menuPhotos")).toBe(1);

    const last = dishes.at(-1) ?? "";
    await settle(page);
    await page.click(`[data-item="${last}"]`);
    await page.waitForSelector('[data-screen="counter"] .cart-row');
    const lines = till.database.visibleOrders().lines;
    expect(lines.map((line) => line.item_id)).toEqual([last]);
    expect(await page.$(`[data-item="${last}"] img.photo`)).not.toBeNull();
    // the photos did not change, so the redraw after the line did not fetch them again
    expect(count("menuPhotos")).toBe(1);
  });

  it("fetches a run of photo writes once or twice, not once a photo, and shows the last of them", async () => {
    const { page, till } = selling;
    // These are dishes given photos by the first test, so this test cannot run alone.
    const ids = Object.keys(till.database.itemPhotos()).slice(0, 8);
    const photos = await Promise.all(
      ids.map(async (_, n) => {
        // Each picture gets its own colour, from red 0 and green 200 up to red 210 and green 60,
        // so no two sources are equal and a stale photo is noticed.
        const bytes = await sharp({ create: { width: 480, height: 360, channels: 3, background: { r: 30 * n, g: 200 - 20 * n, b: 90 } } }).jpeg().toBuffer();
        return `data:image/jpeg;base64,${bytes.toString("base64")}`;
      }),
    );
    watch.calls.menuPhotos = 0;
    // each write waits for the page to ask for the snapshot it caused, so the page sees most versions
    for (const [n, id] of ids.entries()) {
      // The count is taken before the write, so a snapshot asked for at once is not missed.
      const asked = count("snapshot");
      till.database.setItemPhoto(id, photos[n]!);
      await expect.poll(() => count("snapshot"), { timeout: 10_000 }).toBeGreaterThan(asked);
    }
    const shown = () =>
      page.evaluate((pairs) => pairs.every(([id, src]) => document.querySelector(`[data-item="${id}"] img.photo`)?.getAttribute("src") === src), [...ids.entries()].map(([n, id]) => [id, photos[n]]));
    await expect.poll(shown, { timeout: 10_000 }).toBe(true);
    expect(count("menuPhotos")).toBeGreaterThanOrEqual(1);
    // Eight writes may cost one fetch at the first change and one after the run has settled, but
    // not one for each write.
    expect(count("menuPhotos")).toBeLessThanOrEqual(2);
  });

  it("keeps the counter up while the day's summary is on its way, then draws the close screen", async () => {
    const { page } = selling;
    // The call is held at the till: `reached` resolves when the page has asked, and nothing is
    // answered until `release`. Everything between the two sees the page waiting.
    const summary = watch.hold("daySummary");
    await page.click('[data-nav="closeday"]');
    await summary.reached;
    expect(await page.$('#workspace [data-screen="counter"] .cart-row')).not.toBeNull();
    // The navigation marks the new screen straight away, so the tap is visibly taken while the
    // counter and its cart stay up.
    expect(await page.getAttribute('[data-nav="closeday"]', "class")).toContain("on");
    summary.release();
    await page.waitForSelector('#workspace [data-screen="closeday"]');
  });
});

/** Timers moved by hand: `runTo` goes on to a time, firing on the way what falls due. */
function handTimers(): PhotoTimers & { runTo(time: number): Promise<void> } {
  let now = 0;
  let made = 0;
  const pending = new Map<number, { at: number; work: () => void }>();
  // One real turn of the event loop lets promise callbacks started by a timer finish, including
  // any that set further timers.
  const turn = () => new Promise<void>((resolve) => setImmediate(resolve));
  return {
    now: () => now,
    setTimeout(work, ms) {
      pending.set(++made, { at: now + ms, work });
      return made;
    },
    clearTimeout: (handle) => void pending.delete(handle as number),
    async runTo(time) {
      for (;;) {
        // The list is built afresh each round, because the work just done may have added or
        // cleared timers. The earliest due comes first, and equal times keep the order in which
        // they were set.
        const [handle, next] = [...pending].filter(([, timer]) => timer.at <= time).sort(([, a], [, b]) => a.at - b.at)[0] ?? [];
        if (handle === undefined || !next) break;
        pending.delete(handle);
        // The clock stands at the timer's own time while its work runs, so a new delay counts from
        // there and not from the end of the run.
        now = next.at;
        next.work();
        await turn();
      }
      // With nothing more due, the clock moves on to the time asked for, even if no timer fired.
      now = time;
    },
  };
}

describe("when the photo loader fetches", () => {
  // the photo version moves at each of `changes` (milliseconds), after the page's own action at
  // those also `urgent`; the photos are fetched at `fetched`
  const cases = [
    { name: "a lone change after a still spell, at once", changes: [0, 10_000], fetched: [0, 10_000] },
    { name: "a burst, at its first change and once it held still for 2 s", changes: [0, 10_000, 10_500, 11_000, 11_500], fetched: [0, 10_000, 13_500] },
    { name: "changes right after the first photos, once they held still", changes: [0, 500, 1_000], fetched: [0, 3_000] },
    { name: "a change the page itself made on a photo screen, at once", changes: [0, 10_000, 10_500], urgent: [10_500], fetched: [0, 10_000, 10_500] },
    { name: "a change the page itself made elsewhere, once it held still", changes: [0, 10_000, 10_500], urgent: [10_500], screen: "tables", fetched: [0, 10_000, 12_500] },
    {
      name: "changes that never hold still, at most 30 s after the first one not fetched",
      changes: Array.from({ length: 41 }, (_, n) => 10_000 + n * 1_000),
      fetched: [10_000, 41_000, 52_000],
    },
  ];
  it.each(cases)("$name", async ({ changes, urgent = [], screen = "counter", fetched }) => {
    const timers = handTimers();
    const at: number[] = [];
    const till = {
      api: { menuPhotos: async () => (at.push(timers.now()), {}) },
      data: { photoVersion: "" },
      photos: {},
      photoVersion: "",
      screen,
      draw: () => undefined,
    };
    const loader = createPhotoLoader(till as unknown as Parameters<typeof createPhotoLoader>[0], { quiet: () => true, timers });
    for (const time of changes) {
      // Timers due up to this moment fire before the version moves, so a fetch falling due at the
      // same time does not count as covering the new change.
      await timers.runTo(time);
      till.data.photoVersion = `v${time}`;
      loader.refresh(urgent.includes(time));
      await new Promise((resolve) => setImmediate(resolve));
    }
    // A further minute exceeds both the 2 s of stillness and the 30 s limit, so a late or surplus
    // fetch would show up in the list.
    await timers.runTo(changes.at(-1)! + 60_000);
    // In the burst, the last change at 11,500 plus 2,000 gives 13,500. In the run that never holds
    // still, the change at 10,000 is fetched at once, the one at 11,000 starts the 30 s that end
    // at 41,000, and the last at 50,000 is fetched at 52,000.
    expect(at).toEqual(fetched);
  });
});
