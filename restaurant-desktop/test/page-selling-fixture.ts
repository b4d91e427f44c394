// A till set up through its own page, with choices and a combo on its menu, unlocked on the floor;
// and the whole page as the hub serves it to a paired waiter tablet.
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import sharp from "sharp";
import { afterAll, beforeAll } from "vitest";
import { buildPage } from "../app/build";
import { PINS, type Later } from "./page-device-fixture";
import { setUpTill, unlock } from "./page-harness/flows";
import { startPageTill, type PageTill } from "./page-harness/till";
import { DESK, launchBrowser, openTillWindow, type TillWindow } from "./page-harness/window";

export interface SellingMenu {
  /** A dish with a required one-of size and optional repeatable extras. */
  coffee: string;
  large: string;
  shot: string;
  /** A combo of one drink: the coffee with its own choices, or the plain dish for more. */
  combo: string;
  /** A dish of the first course without choices. */
  plain: string;
  comboCoffee: string;
  comboPlain: string;
}

/** Puts a sized coffee with extras and a combo on the starter menu. */
export function addSellingMenu(till: PageTill): SellingMenu {
  const store = till.database;
  const dishes = store.menu();
  const coffee = dishes[0];
  const plain = dishes.find((dish) => dish.default_course === 1 && store.itemGroups(dish.id).length === 0);
  if (!coffee || !plain) throw new Error("The starter menu lacks a starter without choices");
  const size = store.saveMenuGroup({
    item_id: coffee.id,
    name_en: "Size",
    name_ar: "الحجم",
    required: true,
    min: 1,
    max: 1,
    allow_repeat: false,
    options: [
      { name_en: "Small", name_ar: "صغير", price: 0 },
      { name_en: "Large", name_ar: "كبير", price: 250 },
    ],
  });
  store.saveMenuGroup({
    item_id: coffee.id,
    name_en: "Extras",
    name_ar: "إضافات",
    required: false,
    min: 0,
    max: 3,
    allow_repeat: true,
    options: [{ name_en: "Extra shot", name_ar: "جرعة إضافية", price: 200 }],
  });
  const groups = store.itemGroups(coffee.id);
  const large = groups.find((group) => group.id === size)?.options.find((option) => option.name_en === "Large")?.id ?? "";
  const shot = groups.find((group) => group.name_en === "Extras")?.options[0]?.id ?? "";
  const combo = store.addItem({ category_id: coffee.category_id, name_en: "Breakfast deal", name_ar: "عرض الفطور", price: 3000, station_id: coffee.station_id });
  store.addCombo(combo);
  store.saveComboGroup({
    item_id: combo,
    name_en: "Drink",
    name_ar: "المشروب",
    min: 1,
    max: 1,
    options: [
      { item_id: coffee.id, adjustment: 0 },
      { item_id: plain.id, adjustment: 500 },
    ],
  });
  const picks = store.combos().find((entry) => entry.item_id === combo)?.groups[0]?.options ?? [];
  return {
    coffee: coffee.id,
    large,
    shot,
    combo,
    plain: plain.id,
    comboCoffee: picks[0]?.id ?? "",
    comboPlain: picks[1]?.id ?? "",
  };
}

// A busy photo fitted as the menu screen fits one: 480 by 360, a JPEG of some 30 kB.
async function busyPhoto(): Promise<string> {
  const bytes = await sharp({ create: { width: 480, height: 360, channels: 3, background: "#a0522d", noise: { type: "gaussian", mean: 120, sigma: 18 } } })
    .jpeg({ quality: 55 })
    .toBuffer();
  return `data:image/jpeg;base64,${bytes.toString("base64")}`;
}

/** Puts `count` dishes, each with a photo of its own, at the head of the first category; gives their ids. */
export async function addPhotoDishes(till: Pick<PageTill, "database">, count: number): Promise<string[]> {
  const store = till.database;
  const first = store.menu()[0];
  if (!first) throw new Error("The menu has no dish to take a category from");
  const photos = await Promise.all(Array.from({ length: count }, busyPhoto));
  return photos.map((photo, index) => {
    const id = store.addItem({ category_id: first.category_id, name_en: `Dish ${index + 1}`, name_ar: `صنف ${index + 1}`, price: 1500 + index * 25, station_id: first.station_id });
    store.setItemPhoto(id, photo);
    return id;
  });
}

export interface SellingWindow {
  till: PageTill;
  window: TillWindow;
  page: Page;
  menu: SellingMenu;
  close(): Promise<void>;
}

/** A fresh till through setup, its menu extended, the owner unlocked on the floor, in the chosen language. */
export async function openSellingTill(
  browser: Browser,
  { viewport = DESK, locale = "en" as "en" | "ar", till: given }: { viewport?: { width: number; height: number }; locale?: "en" | "ar"; till?: PageTill } = {},
): Promise<SellingWindow> {
  const till = given ?? (await startPageTill());
  const window = await openTillWindow(browser, till, { viewport });
  const page = window.page;
  page.setDefaultTimeout(10_000);
  await setUpTill(page);
  const menu = addSellingMenu(till);
  if (locale === "ar") {
    await page.click("#language");
    await page.waitForSelector('html[lang="ar"] [data-screen="staff-lock"]');
  }
  await unlock(page);
  await page.waitForSelector('[data-screen="tables"]');
  return {
    till,
    window,
    page,
    menu,
    async close() {
      await window.close();
      if (!given) await till.close();
    },
  };
}

/**
 * One selling till in its own browser for the whole test file, handed to `opened` before the first
 * test; both close after the last. `wrap` may put the till's service behind a watcher first.
 */
export function sellingTillForFile(opened: (selling: SellingWindow) => void, wrap: (till: PageTill) => PageTill = (till) => till): void {
  let browser: Browser | undefined;
  let till: PageTill | undefined;
  let selling: SellingWindow | undefined;
  beforeAll(async () => {
    await buildPage();
    browser = await launchBrowser();
    till = await startPageTill();
    selling = await openSellingTill(browser, { till: wrap(till) });
    opened(selling);
  }, 60_000);
  afterAll(async () => {
    await selling?.close();
    await till?.close();
    await browser?.close();
  });
}

/** A till whose service counts the page's calls by channel and can hold a channel's next call. */
export interface WatchedTill {
  till: PageTill;
  /** Calls the till was sent, by channel; a test may set a count back. */
  calls: Record<string, number>;
  /** Holds the next call of `channel` once it reached the till; `reached` settles then, `release` lets it run. */
  hold(channel: string): { reached: Promise<void>; release: () => void };
}

export function watchCalls(till: PageTill): WatchedTill {
  const calls: Record<string, number> = {};
  let held: { channel: string; reached: () => void; gate: Promise<void> } | undefined;
  const service = {
    ...till.service,
    invoke: async (...call: Parameters<PageTill["service"]["invoke"]>) => {
      const channel = String(call[1]);
      calls[channel] = (calls[channel] ?? 0) + 1;
      if (held?.channel === channel) {
        const { reached, gate } = held;
        held = undefined;
        reached();
        await gate;
      }
      return till.service.invoke(...call);
    },
  };
  return {
    till: { ...till, service },
    calls,
    hold(channel) {
      let reached!: () => void;
      let release!: () => void;
      const asked = new Promise<void>((resolve) => (reached = resolve));
      held = { channel, reached, gate: new Promise<void>((resolve) => (release = resolve)) };
      return { reached: asked, release };
    },
  };
}

/** Waits out the tap guard after the dish grid changed, as a person's next tap would. */
export const settle = (page: Page) => page.waitForTimeout(320);

/** Opens the dish's category on the grid when another is shown, and waits out the tap guard. */
export async function showDish(page: Page, till: PageTill, dishId: string): Promise<void> {
  const category = till.database.menu().find((dish) => dish.id === dishId)?.category_id ?? "";
  if (await page.$(`[data-category="${category}"].on`)) return;
  await page.click(`[data-category="${category}"]`);
  await page.waitForSelector(`[data-category="${category}"].on`);
  await settle(page);
}

const APP = join(import.meta.dirname, "../app");

/** The whole page's document, styles, fonts and a bundle of its own, in a folder for the hub to serve. */
export async function wholePageFolder(later: Later): Promise<string> {
  const root = mkdtempSync(join(tmpdir(), "tavolin-whole-page-"));
  later(() => rmSync(root, { recursive: true, force: true }));
  cpSync(join(APP, "index.html"), join(root, "index.html"));
  cpSync(join(APP, "assets"), join(root, "assets"), { recursive: true });
  await buildPage(join(root, "assets", "page.js"));
  return root;
}

/** Pairs a device page through its form with a waiter code and unlocks the waiter on the floor. */
export async function pairWaiter(page: Page, code: string): Promise<void> {
  await page.fill("#pair-name", "Terrace tablet");
  await page.fill("#pair-code", code);
  await page.click("#pair-device");
  await page.waitForSelector('[data-screen="staff-lock"]');
  await unlock(page, PINS.waiter);
  await page.waitForSelector('[data-screen="tables"]');
}
