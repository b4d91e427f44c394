// Kitchen display figure: from a course fired at the till to its ticket drawn on a paired kitchen
// screen in Chromium over the loopback hub, the screen holding a busy evening's 40 open tickets
// (goal: p50 at most 300 ms).
// `npx tsx restaurant-desktop/bench/page-kitchen.ts`
import { performance } from "node:perf_hooks";
import { chromium } from "playwright-core";
import { PINS, startShop } from "../test/page-device-fixture";

const FIRES = 40;
const WARM_UP = 5;
const OPEN_TICKETS = 40;
const GOAL_MS = 300;

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;

const cleanups: (() => unknown)[] = [];
try {
  const shop = await startShop({ printers: false, later: (cleanup) => cleanups.push(cleanup) });
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-proxy-server"] });
  cleanups.push(() => browser.close());
  const page = await (await browser.newContext({ viewport: { width: 1366, height: 768 } })).newPage();
  await page.goto(`${shop.origin}/#pair=${shop.kitchenCode()}`);
  await page.fill("#pair-name", "Bench screen");
  await page.click("#pair-device");
  await page.waitForSelector('[data-screen="lock"]');
  await page.evaluate((pin) => (globalThis as any).devicePage.unlock(pin), PINS.kitchen);
  await page.waitForSelector('[data-screen="kds"]');

  const open: string[] = [];
  const fire = async () => {
    const [ticket] = await shop.fire([shop.dishes.kebab, shop.dishes.tikka], { type: "takeaway" });
    open.push(ticket!);
    return ticket!;
  };
  for (let n = 1; n < OPEN_TICKETS; n++) await fire();
  await page.waitForSelector(`article[data-ticket="${open.at(-1)}"]`, { timeout: 10_000 });

  const times: number[] = [];
  for (let round = 0; round < WARM_UP + FIRES; round++) {
    const started = performance.now();
    const ticket = await fire();
    await page.waitForSelector(`article[data-ticket="${ticket}"]`, { timeout: 10_000 });
    if (round >= WARM_UP) times.push(performance.now() - started);
    // the cooks bump the oldest ticket, so the screen keeps its 40
    await shop.service.invoke(shop.till, "kitchenBump", open.shift());
  }
  times.sort((a, b) => a - b);
  const p50 = quantile(times, 0.5);
  console.log(`fired course to ticket drawn on a kitchen screen: p50 ${p50.toFixed(1)} ms, p90 ${quantile(times, 0.9).toFixed(1)} ms, max ${times.at(-1)?.toFixed(1)} ms over ${FIRES}, ${OPEN_TICKETS} tickets open`);
  console.log(`p50 / goal (${GOAL_MS} ms): ${(p50 / GOAL_MS).toFixed(2)}${p50 <= GOAL_MS ? "" : "  ABOVE GOAL"}`);
} finally {
  for (const cleanup of cleanups.reverse()) await Promise.resolve(cleanup()).catch(() => undefined);
}
process.exit(0);
