// A shop for the device page: the real store, service, printing, pairing, kitchen routing and a
// loopback hub serving the page, with the device side and the kitchen display bundled alone.
import { build } from "esbuild";
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { onTestFinished } from "vitest";
import { createHub, HUB_CONFIG, type Hub, type HubConfiguration } from "../src/hub";
import { createKitchenRouting, SCREEN_GRACE_MS, type KitchenRouting } from "../src/kitchen-routing";
import { createCurrentStore } from "../src/main";
import { createPairing } from "../src/pairing";
import { createRestaurantPrinting, send } from "../src/printing";
import { createService, type Services } from "../src/service";
import { startFakePrinters } from "./fake-escpos-printer";
import { markedRaster, markOf } from "./printing-fixture";
import { fakeAccount, memorySettings } from "./service-core-doubles";

export { markOf };

const APP = join(import.meta.dirname, "../app");
export const PINS = { owner: "7310", kitchen: "7350", waiter: "7340" } as const;
const NO_FINGERPRINT = "0".repeat(64);

// The device page as `main.ts` starts it on a device, with the lock screen reduced to its error line.
const DEVICE_ENTRY = `
import { createDeviceSide } from "./device";
import { KitchenScreen } from "./kitchen";
const root = document.getElementById("app");
const state = { pagePrefs: undefined, pageAccount: undefined, unlocked: false };
const kitchenDevice = () => device.api.deviceKind === "kitchen";
async function renderApp() {
  const arabic = state.pagePrefs?.locale === "ar";
  document.documentElement.lang = arabic ? "ar" : "en";
  document.documentElement.dir = arabic ? "rtl" : "ltr";
  if (state.unlocked && kitchenDevice()) {
    await kitchen.show().catch(() => undefined);
    device.showNotice(device.connected, device.revoked);
    return;
  }
  root.className = "device tab";
  root.innerHTML = '<main id="workspace" data-screen="lock"><p id="error" hidden></p></main>';
  device.showNotice(device.connected, false);
}
const device = createDeviceSide({ state, renderApp });
const api = device.api;
window.till = api;
const kitchen = new KitchenScreen(api, {
  display: async (choice) => { state.pagePrefs = await api.display(choice); await renderApp(); },
  lock: async () => { await api.staffLock(); state.unlocked = false; await renderApp(); },
  exit: async () => renderApp(),
  updated: () => device.showNotice(device.connected, device.revoked),
});
let running = false, again = false;
async function refreshLive() {
  if (running) { again = true; return; }
  running = true;
  try {
    do { again = false; if (state.unlocked && kitchenDevice()) await kitchen.show(); } while (again);
  } catch (error) {
    if (/Unlock|Staff permission|Sign in/.test(String(error?.message))) { state.unlocked = false; await renderApp(); }
  } finally { running = false; }
}
device.onConnection((connected, revoked) => device.showNotice(connected, revoked));
api.onChanged(() => void refreshLive());
window.addEventListener("focus", () => { device.wake(); void refreshLive(); });
window.devicePage = { state, renderApp, unlock: async (pin) => { await api.staffUnlock(pin); state.unlocked = true; await renderApp(); } };
void device.start();
`;

let bundle: Promise<string> | undefined;
const deviceBundle = () =>
  (bundle ??= build({
    stdin: { contents: DEVICE_ENTRY, resolveDir: join(APP, "src"), loader: "ts" },
    bundle: true,
    write: false,
    format: "iife",
    platform: "browser",
    target: "chrome120",
  }).then((result) => result.outputFiles[0]?.text ?? ""));

/** Runs the cleanup when the test ends; a child process outside the runner passes its own. */
export type Later = (cleanup: () => unknown) => void;
const atTestEnd: Later = (cleanup) => onTestFinished(async () => void (await cleanup()));

function folderUntil(later: Later): string {
  const folder = mkdtempSync(join(tmpdir(), "tavolin-device-"));
  later(() => rmSync(folder, { recursive: true, force: true }));
  return folder;
}

/** The page's folder as the hub serves it: the real document, styles and fonts, and the device bundle. */
export async function devicePageFolder(later: Later = atTestEnd): Promise<string> {
  const root = folderUntil(later);
  mkdirSync(join(root, "assets"));
  copyFileSync(join(APP, "index.html"), join(root, "index.html"));
  for (const name of readdirSync(join(APP, "assets"))) if (name !== "page.js") copyFileSync(join(APP, "assets", name), join(root, "assets", name));
  writeFileSync(join(root, "assets", "page.js"), await deviceBundle());
  return root;
}

/** Debian's Chromium, closed when the test ends. */
export async function launchChromium(args: string[] = []): Promise<Browser> {
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-proxy-server", ...args] });
  onTestFinished(() => browser.close());
  return browser;
}

export interface ShopOptions {
  locale?: "en" | "ar";
  /** The hub's listener; the loopback one on any free port by default. */
  configuration?: HubConfiguration;
  later?: Later;
  /** Without the fake network printer (it lives only as long as a test), the station prints on Windows. */
  printers?: boolean;
  /** The folder the hub serves; the device bundle's own by default. */
  root?: string;
}

/**
 * A shop on a real store file: staff, a grill station whose printers are fake ESC/POS printers on
 * loopback, a few dishes, a bound account, the real service with real printing, pairing, and a
 * loopback hub with kitchen routing past its start-up grace. `restart` stops the hub as the till
 * does and starts a new one on the same port.
 */
export async function startShop(options: ShopOptions = {}) {
  const later = options.later ?? atTestEnd;
  const folder = folderUntil(later);
  const current = createCurrentStore(join(folder, "restaurant.sqlite"));
  const database = current.open();
  later(() => current.close());
  const owner = await database.addStaffAsync("Huda", "owner", PINS.owner);
  await database.addStaffAsync("Omar Cook", "kitchen", PINS.kitchen);
  await database.addStaffAsync("Sami", "waiter", PINS.waiter);

  const fake = options.printers === false ? undefined : await startFakePrinters(["print"]);
  const printer = database.savePrinter({ name: "Pass printer", host: fake?.printers[0]!.host ?? null });
  const grill = database.addStation({ name: "Grill", device_id: printer, backup_id: printer });
  const category = database.addCategory("Grill", "مشاوي");
  const dish = (name_en: string, name_ar: string) => database.addItem({ category_id: category, name_en, name_ar, price: 1500, station_id: grill });
  const dishes = { kebab: dish("Lamb kebab", "كباب لحم"), tikka: dish("Chicken tikka", "تكا دجاج"), halloumi: dish("Grilled halloumi", "حلومي مشوي") };

  const settings = memorySettings({ setupComplete: true, locale: options.locale ?? "en", receiptName: "Bait Al Shay" });
  let hub: Hub | undefined;
  let routing: KitchenRouting | undefined;
  const connected = (station: string) => Boolean(hub?.hasKitchen(station));
  const printing = createRestaurantPrinting({
    browser: () => {
      throw new Error("Tickets are drawn by the marked raster here");
    },
    database: current.live,
    store: settings,
    screenAvailable: connected,
    rasterFactory: markedRaster,
    networkSend: (host, port, data) => send(host, port, data, 500, 800),
    ...(fake ? { printerPort: fake.port } : {}),
  });
  const pairing = createPairing({ database: current.live, origin: () => hub?.origin ?? "", fingerprint: () => NO_FINGERPRINT, available: () => true });
  const services: Services = { database: current.live, store: settings, account: fakeAccount(), printing, pairing };
  const service = createService(services);
  const till = service.createSession({ id: "till", kind: "till" });
  await service.invoke(till, "staffUnlock", PINS.owner);
  const root = options.root ?? (await devicePageFolder(later));

  async function listen(port: number): Promise<void> {
    hub = createHub({ service, database: current.live, root, pairing, configuration: { ...(options.configuration ?? HUB_CONFIG), port } });
    await hub.start();
    let shift = 0;
    routing = createKitchenRouting({
      database: current.live,
      printing,
      connected,
      changed: () => hub?.changed(),
      log: () => {},
      clock: () => Date.now() + shift,
    });
    shift = SCREEN_GRACE_MS;
  }

  async function stop(): Promise<void> {
    await routing?.stop();
    await hub?.stop();
    await printing.drain();
  }

  await listen(options.configuration?.port ?? 0);
  const port = Number(new URL(hub!.origin).port);
  later(stop);

  return {
    database,
    service,
    till,
    owner,
    grill,
    dishes,
    printer: fake?.printers[0]!,
    settings,
    origin: hub!.origin,
    hub: () => hub!,
    /** A pairing code for a kitchen screen of the grill. */
    kitchenCode: () => pairing.create({ kind: "kitchen", station: grill, locale: "en" }).code,
    /** Opens a takeaway order with the dishes and fires its first course through the till's channels. */
    async fire(items: string[], order: Record<string, unknown> = { type: "phone", customer_name: "Layla", pickup_time: "19:30" }): Promise<string[]> {
      const orderId = database.createOrder(order as never);
      for (const item of items) database.addLine(orderId, { item_id: item, choices: [] } as never);
      return (await service.invoke(till, "fireCourse", { orderId, course: 1 })) as string[];
    },
    stop,
    /** Stops the hub as the till does for a restore, then listens again on the same port. */
    async restart(between: () => Promise<void> | void = () => {}): Promise<void> {
      await stop();
      await between();
      await listen(port);
    },
  };
}

export type Shop = Awaited<ReturnType<typeof startShop>>;

/** A device's page opened from the hub, in a context of its own (its own local storage). */
export async function openDevice(browser: Browser, origin: string, options: { hash?: string; width?: number; height?: number } = {}) {
  const context: BrowserContext = await browser.newContext({ viewport: { width: options.width ?? 1366, height: options.height ?? 768 } });
  const page: Page = await context.newPage();
  await page.goto(`${origin}/${options.hash ?? ""}`);
  return page;
}

/** Pairs the page through its form, then unlocks the kitchen member through the device's own channels. */
export async function pairKitchenScreen(page: Page, code: string, pin: string = PINS.kitchen): Promise<void> {
  await page.fill("#pair-name", "Pass screen");
  await page.fill("#pair-code", code);
  await page.click("#pair-device");
  await page.waitForSelector('[data-screen="lock"]');
  await page.evaluate((value) => (globalThis as any).devicePage.unlock(value), pin);
  await page.waitForSelector('[data-screen="kds"]');
}
