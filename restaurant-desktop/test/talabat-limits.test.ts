/*
 * Feeds the reader pages that hang, are huge or are awkward to parse, and measures both how long
 * it takes and how long it blocks the event loop. Each reading runs against a fresh loopback site
 * while a ticking meter looks for gaps. The outcome, the elapsed time and the longest stall come
 * back together, so a case can check all three. The last tests cover skipped choices and the
 * removal of trailing numbers from names.
 */
import { describe, expect, test } from "vitest";
import { talabatDraft, TALABAT_NO_MENU, TALABAT_TIMEOUT, TALABAT_TOO_LARGE, type MenuDraft } from "../src/talabat";
import { withoutNumber } from "../src/talabat/names";
import { json, menuPage, picture, serveTalabat, type Route } from "./talabat-fixture";

const LINK = "https://www.talabat.com/kuwait/restaurant/501";
const EN_PAGE = "www.talabat.com/kuwait/restaurant/501";
const CHOICES = "www.talabat.com/nextMenuBff/branch-menus/778/items/12/choices";
const PHOTO = "images.deliveryhero.io/m.png";
/**
 * Short limits keep the hanging cases quick, and the same numbers serve as the expected waits in
 * the table below.
 */
const TIMEOUTS = { page: 1500, choices: 1000, photo: 1000 };
const TICK_MS = 5;

const state = (items: unknown[]) => ({
  restaurant: { name: "Burger Lane", branchId: 778 },
  menuData: { categories: [{ id: 1, name: "Burgers", items: items.map((item) => (item as { id: unknown }).id) }], items },
});
const MEAL = { id: 12, name: "Meal box", price: 3, hasChoices: true, image: `https://${PHOTO}` };
const group = (sectionName: string) => ({ choices: [{ sectionName, choices: [{ name: "Garlic" }] }] });

/**
 * Yields the same 64 KiB buffer 960 times, so the server streams 60 MiB without holding it in
 * memory. The script tag is opened and never closed.
 */
function sixtyMegabytes(): Iterable<Buffer> {
  const piece = Buffer.alloc(65_536, "x");
  return (function* () {
    yield Buffer.from('<html><script id="__NEXT_DATA__" type="application/json">{"props":"');
    for (let sent = 0; sent < 60 * 1024 * 1024; sent += piece.length) yield piece;
  })();
}

/**
 * The longest hold of the event loop by this process's own work: a gap between ticks counts for no
 * more than the processor time the process spent in it, so a machine busy elsewhere is no stall.
 */
function stallMeter(): () => number {
  let last = performance.now();
  let lastCpu = process.cpuUsage();
  let longest = 0;
  const timer = setInterval(() => {
    const now = performance.now();
    const cpu = process.cpuUsage(lastCpu);
    // Takes the smaller of the late part of the gap and the processor time, which is converted
    // from microseconds. A tick 205 ms after the last one with 30 ms of processor time counts as
    // 30, not 200.
    longest = Math.max(longest, Math.min(now - last - TICK_MS, (cpu.user + cpu.system) / 1000));
    last = now;
    lastCpu = process.cpuUsage();
  }, TICK_MS);
  return () => {
    clearInterval(timer);
    return longest;
  };
}

/** Reads the link from a site with the changes, timing it and the longest stall of the event loop. */
async function readTimed(changes: Record<string, Route>) {
  const site = await serveTalabat({
    [EN_PAGE]: menuPage(state([MEAL])),
    [CHOICES]: json(group("Sauces - 2")),
    [PHOTO]: { type: "image/png", body: await picture(40, 30) },
    ...changes,
  });
  // Started after the site is built, so encoding the test picture is not counted as a stall.
  const stall = stallMeter();
  const started = performance.now();
  // A rejection is turned into a value, so that time and stall are still measured for readings
  // that fail.
  const outcome: { draft?: MenuDraft; error?: string } = await talabatDraft(LINK, { fetch: site.fetch, pause: 0, timeouts: TIMEOUTS }).then(
    (draft) => ({ draft }),
    (error: Error) => ({ error: error.message }),
  );
  const took = performance.now() - started;
  return { outcome, took, stall: stall() };
}

const dish = (draft: MenuDraft) => draft.categories[0]!.items[0]!;

describe("a slow, huge or malformed page neither hangs the reading nor freezes the till", () => {
  // A long run of spaces and dashes with no number at its end is a bad case for a pattern that
  // looks for a trailing " - 2" and retries from each position.
  const longName = " -".repeat(80_000);
  // The number in each row is the timeout the reading must sit through; 0 means that no timeout
  // should be reached.
  test.each<[string, Record<string, Route>, number, (outcome: { draft?: MenuDraft; error?: string }) => void]>([
    ["a page that never answers", { [EN_PAGE]: { hold: true } }, TIMEOUTS.page, (o) => expect(o.error).toBe(TALABAT_TIMEOUT)],
    ["choices that never answer", { [CHOICES]: { hold: true } }, TIMEOUTS.choices, (o) => expect(o.error).toBe(TALABAT_TIMEOUT)],
    ["a photo that never answers", { [PHOTO]: { hold: true } }, TIMEOUTS.photo, (o) => expect(dish(o.draft!).photo).toBeUndefined()],
    [
      "an unclosed state script of 850 kB",
      { [EN_PAGE]: { body: '<script id="__NEXT_DATA__">'.repeat(31_500) } },
      0,
      (o) => expect(o.error).toBe(TALABAT_NO_MENU),
    ],
    [
      'a section name of 160 kB of " -"',
      { [CHOICES]: json(group(longName)) },
      0,
      (o) => expect(dish(o.draft!).groups[0]!.name_en).toBe(longName.trim()),
    ],
    ["a page of 60 MB", { [EN_PAGE]: { stream: sixtyMegabytes } }, 0, (o) => expect(o.error).toBe(TALABAT_TOO_LARGE)],
  ])("%s", async (_name, changes, waits, check) => {
    // A parser that back-tracks stalls on every reading; a busy machine's pause seldom comes back, so
    // the stall is the least of up to three readings.
    let least = Infinity;
    // Stops at the first reading below 50 ms. Stalls of 80 and then 12 end the loop after two
    // readings with 12.
    for (let reading = 0; reading < 3 && least >= 50; reading++) {
      const { outcome, took, stall } = await readTimed(changes);
      check(outcome);
      expect(took).toBeGreaterThanOrEqual(waits - 50);
      // For a wait of 1500 the time must lie from 1450 up to 2500 ms. With a wait of 0 the lower
      // bound is negative and always holds, and the page timeout sets the upper one.
      expect(took).toBeLessThan((waits || TIMEOUTS.page) + 1000);
      least = Math.min(least, stall);
    }
    expect(least).toBeLessThan(50);
  });
});

test("a dish with choices whose id cannot stand in a request path is warned about", async () => {
  const odd = { ...MEAL, id: "12/../../admin" };
  const { outcome } = await readTimed({ [EN_PAGE]: menuPage(state([odd, { id: 13, name: "Fries" }])) });
  // Both dishes lack Arabic because no Arabic page is served, but only the one that has choices
  // counts as skipped. No shop currency is passed, and no currency warning is expected.
  expect(outcome.draft?.warnings).toEqual(["talabat_no_arabic:2", "talabat_choices_skipped:1"]);
});

// Just the last number goes, together with the dash before it, so "Pick - 2 - 3" keeps its "- 2".
// A dash without a number stays, Arabic-Indic digits are not treated as a number, and a name that
// is all digits becomes empty.
test.each([
  ["Sauces - 2", "Sauces"],
  ["Combo 12", "Combo"],
  ["Size-3", "Size"],
  ["Pick - 2 - 3", "Pick - 2"],
  ["12", ""],
  ["Drinks", "Drinks"],
  ["Drinks -", "Drinks -"],
  ["وجبة ٢", "وجبة ٢"],
])("withoutNumber(%j) is %j", (name, expected) => {
  expect(withoutNumber(name)).toBe(expected);
});
