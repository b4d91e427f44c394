// The page's start: from the till window's load to the PIN lock drawn, and from a correct PIN to the
// first working screen drawn, in Chromium over the real bridge, on the store benchmark's year file
// when one is cached under .bench/ (else a fresh store). Run: npx tsx restaurant-desktop/bench/page.ts
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { median } from "../../restaurant/bench/measure";
import { OWNER_PIN, setUpTill } from "../test/page-harness/flows";
import { OWNER, startPageTill } from "../test/page-harness/till";
import { launchBrowser, openTillWindow } from "../test/page-harness/window";
import { givePins, yearFile } from "./selling-files";

const RUNS = 10;
const LIMIT_MS = 1000;
const LOCK = '[data-screen="staff-lock"]';

// Marks, in the page's own clock from its navigation, when the lock first shows and when the first
// working screen shows after the unlock button was pressed.
const MARKS = `(() => {
  const marks = (window.__benchMarks = {});
  const seen = () => {
    if (!marks.lock && document.querySelector(${JSON.stringify(LOCK)})) marks.lock = performance.now();
    if (marks.unlock && !marks.first && document.querySelector('#workspace [data-screen]:not(${LOCK})')) marks.first = performance.now();
  };
  new MutationObserver(seen).observe(document, { subtree: true, childList: true });
  document.addEventListener("click", (event) => {
    if (event.target.closest && event.target.closest("#staff-unlock")) marks.unlock = performance.now();
  }, true);
})();`;

const folder = mkdtempSync(join(tmpdir(), "tavolin-page-bench-"));
const year = yearFile(resolve(import.meta.dirname, "../../.bench"));
let pin = OWNER_PIN;
if (year) {
  copyFileSync(year, join(folder, "restaurant.sqlite"));
  givePins(join(folder, "restaurant.sqlite"));
  // the first member of the benchmark restaurant holds the first PIN
  pin = "1000";
}
const till = await startPageTill({ folder });
const browser = await launchBrowser();
try {
  if (year) {
    await till.account.signIn(OWNER.email, OWNER.pass, true);
    const { state } = await till.account.listShops();
    await till.account.bind(state.shops[0]?.shopId ?? "", "Bench till", false);
    till.store.saveSettings({ setupComplete: true, shopId: state.shops[0]?.shopId });
  } else {
    const first = await openTillWindow(browser, till);
    await setUpTill(first.page);
    await first.close();
  }
  const window = await openTillWindow(browser, till, { load: false });
  await window.page.addInitScript({ content: MARKS });
  const toLock: number[] = [];
  const toScreen: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    await window.page.goto(`file://${resolve(import.meta.dirname, "../app/index.html")}`);
    await window.page.waitForSelector(LOCK);
    await window.page.fill("#staff-pin", pin);
    await window.page.click("#staff-unlock");
    await window.page.waitForFunction(() => (window as unknown as { __benchMarks: { first?: number } }).__benchMarks.first !== undefined);
    const marks = await window.page.evaluate(() => (window as unknown as { __benchMarks: Record<string, number> }).__benchMarks);
    toLock.push(marks.lock ?? Number.NaN);
    toScreen.push((marks.first ?? Number.NaN) - (marks.unlock ?? Number.NaN));
  }
  const line = (name: string, values: number[]) => {
    const worst = Math.max(...values);
    console.log(`${name.padEnd(34)} median ${median(values).toFixed(0).padStart(5)} ms   worst ${worst.toFixed(0).padStart(5)} ms   limit ${LIMIT_MS} ms ${worst <= LIMIT_MS ? "ok" : "OVER"}`);
  };
  console.log(`page start on ${year ? "the year file" : "a fresh store"}, ${RUNS} loads`);
  line("load to PIN lock drawn", toLock);
  line("correct PIN to first screen drawn", toScreen);
  await window.close();
} finally {
  await browser.close();
  await till.close();
  rmSync(folder, { recursive: true, force: true });
}
