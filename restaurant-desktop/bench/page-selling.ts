// Selling screens in Chromium on the store benchmark's year file (.bench/year-*.sqlite; a fresh till
// set up through its page when there is none): a tap on a dish to its line drawn, and a change on
// one page to the redraw on another, from the till window over its bridge and from a paired waiter
// tablet over the loopback hub. Run: npx tsx restaurant-desktop/bench/page-selling.ts
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { median } from "../../restaurant/bench/measure";
import { buildPage } from "../app/build";
import { createHub, HUB_CONFIG } from "../src/hub";
import { createPairing } from "../src/pairing";
import { OWNER_PIN, setUpTill, unlock } from "../test/page-harness/flows";
import { OWNER, startPageTill, type PageTill } from "../test/page-harness/till";
import { launchBrowser, openTillWindow, TABLET } from "../test/page-harness/window";
import { pairWaiter, settle, showDish } from "../test/page-selling-fixture";
import { givePins, yearFile } from "./selling-files";

const TAPS = 40;
const TAP_GOAL_MS = 100;
const REDRAW_GOAL_MS = 200;
const WAITER_PIN = "7340";
const APP = resolve(import.meta.dirname, "../app");

const p90 = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)] ?? 0;

// Resolves, in the page, with the wall clock when the order screen shows more lines than now; fails
// after 10 s without. (A text, so the runner's helpers stay out of the page.)
const NEXT_LINE = `new Promise((resolve, reject) => {
  const count = () => document.querySelectorAll('[data-screen="order"] .line').length;
  const start = count();
  const observer = new MutationObserver(() => {
    if (count() > start) { observer.disconnect(); resolve(Date.now()); }
  });
  observer.observe(document.body, { childList: true, subtree: true });
  setTimeout(() => { observer.disconnect(); reject(new Error("The tap's line was not drawn within 10 s")); }, 10000);
})`;
const nextLine = (page: Page) => page.evaluate(NEXT_LINE) as Promise<number>;

/** A till on a copy of the year file with its account bound, or a fresh one set up through its page; gives the owner's PIN. */
async function benchTill(browser: Browser, folder: string): Promise<{ till: PageTill; pin: string }> {
  const year = yearFile(resolve(import.meta.dirname, "../../.bench"));
  if (!year) {
    console.log("store: no year file under .bench/ (run npm run bench first); a fresh till instead");
    const till = await startPageTill({ folder });
    const first = await openTillWindow(browser, till);
    await setUpTill(first.page);
    await first.close();
    return { till, pin: OWNER_PIN };
  }
  console.log(`store: the store benchmark's year file ${year}`);
  copyFileSync(year, join(folder, "restaurant.sqlite"));
  givePins(join(folder, "restaurant.sqlite"));
  const till = await startPageTill({ folder });
  await till.account.signIn(OWNER.email, OWNER.pass, true);
  const { state } = await till.account.listShops();
  await till.account.bind(state.shops[0]?.shopId ?? "", "Bench till", false);
  till.store.saveSettings({ setupComplete: true, shopId: state.shops[0]?.shopId });
  // the benchmark restaurant's first member is its owner
  return { till, pin: "1000" };
}

/** Opens the table's order on the page's floor and shows the dish on its grid. */
async function openOrder(page: Page, till: PageTill, table: string, dish: string): Promise<void> {
  await page.click('[data-nav="tables"]');
  await page.click(`[data-table="${table}"]`);
  await page.click("#table-open");
  await page.waitForSelector('[data-screen="order"]');
  await showDish(page, till, dish);
}

/** Taps the dish on `tapping` and times its line drawn there and on `watching`. */
async function tapTimes(tapping: Page, watching: Page, dish: string): Promise<{ taps: number[]; redraws: number[] }> {
  const taps: number[] = [];
  const redraws: number[] = [];
  for (let tap = 0; tap < TAPS; tap++) {
    const drawn = nextLine(tapping);
    const seen = nextLine(watching);
    const sent = await tapping.evaluate((id) => {
      const at = Date.now();
      document.querySelector<HTMLButtonElement>(`[data-item="${id}"]`)?.click();
      return at;
    }, dish);
    taps.push((await drawn) - sent);
    redraws.push((await seen) - sent);
  }
  return { taps, redraws };
}

const figure = (what: string, values: readonly number[], goal: number) =>
  console.log(`${what.padEnd(58)} p50 ${String(median(values)).padStart(4)} ms, p90 ${String(p90(values)).padStart(4)} ms (goal p50 <= ${goal})${median(values) <= goal ? "" : "  ABOVE GOAL"}`);

await buildPage();
const browser = await launchBrowser();
// The tablet in a browser of its own: windows of one browser take each other's focus.
const tabletBrowser = await launchBrowser();
const folder = mkdtempSync(join(tmpdir(), "tavolin-selling-bench-"));
const cleanups: Array<() => unknown> = [];
try {
  const { till, pin } = await benchTill(browser, folder);
  cleanups.push(() => till.close());
  await till.database.addStaffAsync("Bench waiter", "waiter", WAITER_PIN);
  const pairing = createPairing({ database: till.database, origin: () => hub.origin, fingerprint: () => "0".repeat(64), available: () => true });
  const hub = createHub({ service: till.service, database: till.database, root: APP, pairing, configuration: { ...HUB_CONFIG, port: 0 } });
  await hub.start();
  cleanups.push(() => hub.stop());

  const window = await openTillWindow(browser, till);
  cleanups.push(() => window.close());
  await window.page.waitForSelector('[data-screen="staff-lock"]');
  await unlock(window.page, pin);
  await window.page.waitForSelector('[data-screen="tables"]');

  const context = await tabletBrowser.newContext({ viewport: TABLET });
  cleanups.push(() => context.close());
  const tablet = await context.newPage();
  await tablet.goto(`${hub.origin}/`);
  await pairWaiter(tablet, pairing.create({ kind: "waiter", station: null, locale: "en" }).code);

  // a table of its own in a free cell of the first area (the year's seeded tables lie outside the
  // floor's grid), and a dish sold without choices
  const area = till.database.areas()[0]?.id ?? till.database.addArea("Hall", "الصالة");
  const cells = till.database.floorTables().filter((candidate) => candidate.area_id === area);
  const free = [1, 2, 3, 4, 5].map((x) => ({ x, y: 2 })).find((cell) => !cells.some((taken) => taken.x === cell.x && taken.y === cell.y));
  const numbers = till.database.floorTables().map((candidate) => candidate.number);
  const table = till.database.addTable({ area_id: area, number: Math.max(0, ...numbers) + 1, seats: 4, shape: "square", w: 1, h: 1, ...(free ?? { x: 5, y: 2 }) });
  const dish = till.database.menu().find((item) => item.price !== null && !item.sold_out_until_business_day && till.database.itemGroups(item.id).length === 0)?.id ?? "";
  await window.page.click(`[data-table="${table}"]`);
  await window.page.click("#table-open");
  if (await window.page.$("#guest-count")) await window.page.click("#modal-submit");
  await window.page.waitForSelector('[data-screen="order"]');
  await showDish(window.page, till, dish);
  await openOrder(tablet, till, table, dish);
  // the window's grid was drawn moments ago: its first tap would fall in the tap guard and draw nothing
  await settle(window.page);

  const bridge = await tapTimes(window.page, tablet, dish);
  const overHub = await tapTimes(tablet, window.page, dish);
  figure("tap on a dish to its line drawn, till window (bridge)", bridge.taps, TAP_GOAL_MS);
  figure("tap on a dish to its line drawn, waiter tablet (hub)", overHub.taps, TAP_GOAL_MS);
  figure("change on the till window to the tablet's redraw", bridge.redraws, REDRAW_GOAL_MS);
  figure("change on the tablet to the till window's redraw", overHub.redraws, REDRAW_GOAL_MS);
} finally {
  for (const cleanup of cleanups.reverse()) await Promise.resolve(cleanup()).catch(() => undefined);
  await browser.close();
  await tabletBrowser.close();
  rmSync(folder, { recursive: true, force: true });
}
