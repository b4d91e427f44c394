// Menu and stock figures in Chromium over the real bridge: the stock screen and the menu editor drawn
// on the store benchmark's year file (.bench/year-*.sqlite; a fresh store seeded with a short history
// when there is none) against a fresh one (goal: at most 1.5 times as long), both today and on the
// history's last evening, when the stock screen's day and week hold a busy week's movements; and 200
// dishes with photos imported at the till while 10 paired waiter pages stay open: the time it takes
// and the bytes those pages fetch meanwhile. Run: npx tsx restaurant-desktop/bench/page-menu.ts
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { performance } from "node:perf_hooks";
import sharp from "sharp";
import type { Browser, Page } from "playwright-core";
import { median } from "../../restaurant/bench/measure";
import { dateAfter, MEASURED_DAY } from "../../restaurant/bench/seed";
import { buildPage } from "../app/build";
import { createHub, HUB_CONFIG } from "../src/hub";
import { createPairing } from "../src/pairing";
import type { MenuDraft } from "../src/talabat";
import { setUpTill, unlock } from "../test/page-harness/flows";
import { OWNER, startPageTill, type PageTill } from "../test/page-harness/till";
import { launchBrowser, openTillWindow } from "../test/page-harness/window";
import { freshFile, givePins, seedSmallHistory, yearFile } from "./selling-files";

const DRAWS = 15;
const RATIO_GOAL = 1.5;
const DISHES = 200;
const PAGES = 10;
const WAITER_PIN = "7340";
const APP = resolve(import.meta.dirname, "../app");
// The evening of the last day of either history, before its close
const LAST_EVENING = `${dateAfter(MEASURED_DAY, -1)}T19:00:00.000Z`;

// Milliseconds from a nav entry's click to its screen in the workspace and painted, in the page's own
// clock; a text, since the runner would wrap named functions in helpers the page lacks.
const DRAW_TIME = `async (key) => {
  const started = performance.now();
  document.querySelector('[data-nav="' + key + '"]').click();
  await new Promise((done) => {
    const look = () => (document.querySelector('#workspace [data-screen="' + key + '"]') ? done() : requestAnimationFrame(look));
    look();
  });
  await new Promise((done) => requestAnimationFrame(done));
  return performance.now() - started;
}`;
const drawTime = (page: Page, screen: string): Promise<number> => page.evaluate(`(${DRAW_TIME})(${JSON.stringify(screen)})`);

interface DrawFigures {
  stock: number;
  menu: number;
  /** The service's median time building one snapshot with the stock view. */
  snapshot: number;
}

/** A store clock running on from `start`, or the system's. */
const clockFrom = (start: string | undefined) => {
  if (!start) return undefined;
  const offset = Date.parse(start) - Date.now();
  return () => new Date(Date.now() + offset);
};

/** Median draw times of the stock screen and the menu editor on a store file, switching between them. */
async function drawTimes(browser: Browser, file: string, start?: string): Promise<DrawFigures> {
  const folder = mkdtempSync(join(tmpdir(), "tavolin-menu-bench-"));
  copyFileSync(file, join(folder, "restaurant.sqlite"));
  givePins(join(folder, "restaurant.sqlite"));
  const { till, spent } = timedService(await startPageTill({ folder, clock: clockFrom(start) }), true);
  try {
    await till.account.signIn(OWNER.email, OWNER.pass, true);
    const { state } = await till.account.listShops();
    await till.account.bind(state.shops[0]?.shopId ?? "", "Bench till", false);
    till.store.saveSettings({ setupComplete: true, shopId: state.shops[0]?.shopId });
    const window = await openTillWindow(browser, till);
    await window.page.waitForSelector('[data-screen="staff-lock"]');
    // the benchmark restaurant's first member is its owner
    await unlock(window.page, "1000");
    await window.page.waitForSelector('#workspace [data-screen]:not([data-screen="staff-lock"])');
    const stock: number[] = [];
    const menu: number[] = [];
    for (let round = 0; round < DRAWS + 2; round++) {
      if (round === 2) spent.clear();
      const [s, m] = [await drawTime(window.page, "stock"), await drawTime(window.page, "menu")];
      if (round >= 2) stock.push(s), menu.push(m);
    }
    await window.close();
    return { stock: median(stock), menu: median(menu), snapshot: median(spent.get("snapshot")?.times ?? [0]) };
  } finally {
    await till.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

const figure = (label: string, fresh: number, history: number) => {
  const ratio = history / fresh;
  return (
    `${label.padEnd(30)} fresh ${fresh.toFixed(1).padStart(7)} ms   history ${history.toFixed(1).padStart(7)} ms   ` +
    `ratio ${ratio.toFixed(2)} (goal at most ${RATIO_GOAL})${ratio <= RATIO_GOAL ? "" : "  ABOVE GOAL"}`
  );
};

async function historyAgainstFresh(browser: Browser): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), "tavolin-menu-files-"));
  try {
    let history = yearFile(resolve(import.meta.dirname, "../../.bench"));
    if (history) console.log(`history: the store benchmark's year file ${history}`);
    else {
      console.log("history: no year file under .bench/ (run npm run bench first); seeding a short history instead");
      history = join(scratch, "history.sqlite");
      seedSmallHistory(history, MEASURED_DAY, (line) => console.log(line));
    }
    const fresh = join(scratch, "fresh.sqlite");
    freshFile(fresh, MEASURED_DAY);
    for (const [when, start] of [["today", undefined], [`on ${LAST_EVENING}`, LAST_EVENING]] as const) {
      console.log(`drawn ${when}:`);
      const before = await drawTimes(browser, fresh, start);
      const after = await drawTimes(browser, history, start);
      console.log(`  ${figure("stock screen drawn", before.stock, after.stock)}`);
      console.log(`  ${figure("menu screen drawn", before.menu, after.menu)}`);
      console.log(`  ${figure("snapshot built, stock view on", before.snapshot, after.snapshot)}`);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

/** A 480 by 360 JPEG data URL with some detail, as a dish photo from a delivery site comes. */
async function dishPhoto(seed: number): Promise<string> {
  const [width, height] = [480, 360];
  const pixels = Buffer.alloc(width * height * 3);
  for (let at = 0; at < pixels.length; at += 3) {
    const x = (at / 3) % width;
    const y = Math.floor(at / 3 / width);
    pixels[at] = (x * 3 + seed * 17) & 255;
    pixels[at + 1] = (y * 5 + ((x * y) >> 6)) & 255;
    pixels[at + 2] = ((x ^ y) + seed) & 255;
  }
  const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 80 }).toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString("base64")}`;
}

interface ChannelTime {
  calls: number;
  ms: number;
  lastAt: number;
  /** Each call's milliseconds, when asked for. */
  times: number[];
}

/**
 * Calls and milliseconds the till's service spends on each channel, for both the bridge and the
 * hub, and when each channel last answered; with `each`, every call's time too.
 */
function timedService(till: PageTill, each = false): { till: PageTill; spent: Map<string, ChannelTime> } {
  const spent = new Map<string, ChannelTime>();
  const invoke: PageTill["service"]["invoke"] = async (session, channel, input) => {
    const started = performance.now();
    try {
      return await till.service.invoke(session, channel, input);
    } finally {
      const figure = spent.get(channel) ?? { calls: 0, ms: 0, lastAt: 0, times: [] };
      figure.calls += 1;
      figure.lastAt = performance.now();
      figure.ms += figure.lastAt - started;
      if (each) figure.times.push(figure.lastAt - started);
      spent.set(channel, figure);
    }
  };
  return { till: { ...till, service: { ...till.service, invoke } }, spent };
}

const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;

async function importWhilePaired(browser: Browser, pages: number): Promise<void> {
  const { till, spent } = timedService(await startPageTill());
  const cleanups: Array<() => unknown> = [];
  try {
    const window = await openTillWindow(browser, till);
    cleanups.push(() => window.close());
    await setUpTill(window.page);
    await till.database.addStaffAsync("Sami", "waiter", WAITER_PIN);
    const pairing = createPairing({ database: till.database, origin: () => hub.origin, fingerprint: () => "0".repeat(64), available: () => true });
    const hub = createHub({ service: till.service, database: till.database, root: APP, pairing, configuration: { ...HUB_CONFIG, port: 0 } });
    await hub.start();
    cleanups.push(() => hub.stop());

    const photos = await Promise.all(Array.from({ length: 8 }, (_, n) => dishPhoto(n)));
    const photoBytes = photos.reduce((sum, photo) => sum + photo.length, 0) / photos.length;
    const draft: MenuDraft = {
      restaurant: "Bench kitchen",
      warnings: [],
      categories: Array.from({ length: 10 }, (_, c) => ({
        name_en: `Bench section ${c + 1}`,
        name_ar: `قسم ${c + 1}`,
        items: Array.from({ length: DISHES / 10 }, (_, i) => ({
          name_en: `Bench dish ${c + 1}-${i + 1}`,
          name_ar: `طبق ${c + 1}-${i + 1}`,
          price: 1000 + i * 50,
          kind: "food" as const,
          course: 2,
          unsure: false,
          translated: false,
          groups: [],
          photo: photos[(c * 20 + i) % photos.length]!,
        })),
      })),
    };
    till.services.menuFromLink = async () => draft;

    const fetched: number[] = [];
    const byChannel = new Map<string, number>();
    // when each page last finished fetching the photos, and the sizes still being read
    const photosAt: number[] = [];
    const sizing = new Set<Promise<unknown>>();
    for (let n = 0; n < pages; n++) {
      const context = await browser.newContext({ viewport: { width: 1024, height: 768 } });
      cleanups.push(() => context.close());
      const device = await context.newPage();
      const { code } = pairing.create({ kind: "waiter", station: null, locale: "en" });
      await device.goto(`${hub.origin}/#pair=${code}`);
      await device.fill("#pair-name", `Tablet ${n + 1}`);
      await device.click("#pair-device");
      await device.waitForSelector('[data-screen="staff-lock"]');
      await unlock(device, WAITER_PIN);
      await device.waitForSelector('#workspace [data-screen]:not([data-screen="staff-lock"])');
      fetched.push(0);
      photosAt.push(0);
      device.on("requestfinished", (request) => {
        const body = request.postDataJSON() as { channel?: string } | null;
        const channel = body?.channel ?? new URL(request.url()).pathname;
        if (channel === "menuPhotos") photosAt[n] = performance.now();
        const sized = request.sizes().then((sizes) => {
          const size = sizes.responseBodySize + sizes.responseHeadersSize;
          fetched[n]! += size;
          byChannel.set(channel, (byChannel.get(channel) ?? 0) + size);
        }, () => undefined);
        sizing.add(sized);
        void sized.then(() => sizing.delete(sized));
      });
    }

    const { page } = window;
    await unlock(page);
    await page.click('[data-nav="menu"]');
    await page.click("#menu-import");
    await page.fill("#import-link", "https://www.talabat.com/kuwait/restaurant/1/bench");
    await page.click("#import-link-read");
    await page.waitForSelector("#import-add:not([disabled])");
    fetched.fill(0);
    byChannel.clear();
    spent.clear();
    const started = performance.now();
    await page.click("#import-add");
    await page.waitForSelector("#import-back-done", { timeout: 600_000 });
    const took = performance.now() - started;
    // the pages fetch the photos once they have held still: wait for every page's fetch after the last write
    const lastWrite = spent.get("menuPhoto")?.lastAt ?? 0;
    const giveUp = performance.now() + 60_000;
    while (photosAt.some((at) => at < lastWrite) && performance.now() < giveUp) await new Promise((resolve) => setTimeout(resolve, 100));
    await Promise.all(sizing);
    const behind = photosAt.filter((at) => at < lastWrite).length;
    const bytes = fetched.reduce((sum, value) => sum + value, 0);
    const naive = DISHES * photoBytes * pages;
    console.log(`${DISHES} dishes with photos of ${(photoBytes / 1024).toFixed(0)} KB imported with ${pages} paired pages open: ${(took / 1000).toFixed(1)} s, ${(took / DISHES).toFixed(1)} ms a dish`);
    const busiest = [...spent].sort(([, a], [, b]) => b.ms - a.ms).slice(0, 5);
    console.log(`  the service's time a dish by channel: ${busiest.map(([channel, { calls, ms }]) => `${channel} ${(ms / DISHES).toFixed(1)} ms (${calls} calls)`).join(", ")}`);
    if (pages === 0) return;
    console.log(
      `bytes the pages fetched meanwhile: ${mib(bytes)} in all, ${mib(bytes / PAGES)} a page; ` +
        `${(bytes / naive).toFixed(2)} of dishes × photo size × pages (${mib(naive)})`,
    );
    const heaviest = [...byChannel].sort(([, a], [, b]) => b - a).slice(0, 4);
    console.log(`  by channel: ${heaviest.map(([channel, size]) => `${channel} ${mib(size)}`).join(", ")}`);
    if (behind > 0) console.log(`  ${behind} pages had not fetched the last photos a minute after the import: PHOTOS BEHIND`);
  } finally {
    for (const cleanup of cleanups.reverse()) await Promise.resolve(cleanup()).catch(() => undefined);
    await till.close();
  }
}

const browser = await launchBrowser();
try {
  await historyAgainstFresh(browser);
  await buildPage();
  await importWhilePaired(browser, 0);
  await importWhilePaired(browser, PAGES);
} finally {
  await browser.close();
}
