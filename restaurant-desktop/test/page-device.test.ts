/*
 * Drives the device page in Chromium against a shop started for each test: pairing, a kitchen
 * screen's connection, and a waiter tablet's calls. The tests look at both ends, comparing what
 * the page shows or keeps in localStorage with what the shop's database, its settings or the
 * page's requests hold. Kitchen tests pair with a code from the shop, while `waiterPage` puts a
 * ready key in place. Channel calls go through the page's global `till`, where a refusal or a lost
 * connection arrives as a rejected promise.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pairWaiter } from "./hub-fixture";
import { launchChromium, openDevice, pairKitchenScreen, PINS, startShop } from "./page-device-fixture";

// Names of the page, for the functions that run inside it.
declare const document: any, location: any, localStorage: any, window: any, getComputedStyle: any;

const UNREACHABLE = "Can't reach the till. Check the shop's Wi-Fi and internet. Your screen is kept; actions resume when it reconnects.";
const REVOKED = "Device revoked or unpaired. Pair this device again from the till.";

// The notice's text and box colours, the contrast between them, and the link dot's colour.
const noticeColours = (page: Page) =>
  page.evaluate(() => {
    // Takes the first three numbers of a computed colour, so "rgb(198, 40, 40)" gives [198, 40,
    // 40] and an alpha value is dropped.
    const rgb = (text: string) => (text.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted. Black
    // gives 0 and white 1, so their contrast below comes to 1.05 / 0.05 = 21.
    const light = (colour: number[]) => {
      const [r, g, b] = colour.map((value) => (value / 255 <= 0.03928 ? value / 255 / 12.92 : ((value / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const style = getComputedStyle(document.getElementById("hub-notice"));
    const [text, box] = [light(rgb(style.color)), light(rgb(style.backgroundColor))];
    const dot = document.querySelector("#kitchen-connection .dot");
    // The lighter colour goes on top, so the ratio is at least 1 whichever of text and box is
    // lighter.
    return {
      contrast: (Math.max(text, box) + 0.05) / (Math.min(text, box) + 0.05),
      dot: dot ? getComputedStyle(dot).backgroundColor : "",
    };
  });

describe("pairing page", () => {
  it("takes the code and Arabic from the address, keeps both fields across a language switch, and sends the code as typed", async () => {
    const shop = await startShop();
    const browser = await launchChromium();
    const page = await openDevice(browser, shop.origin, { hash: "#pair=K7M2P9QX&lang=ar", width: 800, height: 1280 });
    await page.locator("#pair-code").waitFor();
    // The href check shows that the page has taken the hash out of the address once it has read
    // the code and language.
    expect(await page.evaluate(() => [document.documentElement.dir, location.href.includes("#"), document.querySelector("h1")?.textContent])).toEqual([
      "rtl",
      false,
      "إقران هذا الجهاز",
    ]);
    expect(await page.inputValue("#pair-code")).toBe("K7M2P9QX");

    // A name typed before the switch must survive the redraw in the other language, as must the
    // code that came from the address.
    await page.fill("#pair-name", "شاشة المشاوي");
    await page.click("#pair-language");
    await page.waitForFunction(() => document.documentElement.dir === "ltr");
    expect([await page.inputValue("#pair-name"), await page.inputValue("#pair-code")]).toEqual(["شاشة المشاوي", "K7M2P9QX"]);

    // The first code has a leading space and small letters. Its different message shows that the
    // page does not tidy it into the second, which is well formed but was not created by this
    // shop.
    const cases: Array<[code: string, shown: string]> = [
      [" k7m2p9qx", "Enter the pairing code and a device name."],
      ["K7M2P9QX", "This pairing code has expired or was already used. Create a new code on the till."],
    ];
    for (const [code, shown] of cases) {
      await page.fill("#pair-code", code);
      await page.click("#pair-device");
      // Polling is needed because the answer comes after the click, and in the second round the
      // first message may still be showing.
      await expect.poll(() => page.locator("#error").textContent()).toBe(shown);
    }
    expect(shop.database.pairedDevices()).toEqual([]);
  });
});

describe("a paired kitchen screen's transport", () => {
  it("keeps its own language and theme on the device, never the till's", async () => {
    const shop = await startShop();
    const browser = await launchChromium();
    const page = await openDevice(browser, shop.origin);
    await pairKitchenScreen(page, shop.kitchenCode());
    await page.click("#kitchen-language");
    await page.waitForFunction(() => document.documentElement.dir === "rtl" && document.querySelector("#kitchen-lock")?.textContent === "قفل");
    await page.click("#kitchen-theme");
    await page.waitForFunction(() => document.getElementById("app")?.classList.contains("dark"));
    // the dark theme's scroll bars are dark too
    expect(await page.evaluate(() => getComputedStyle(document.getElementById("app")).colorScheme)).toBe("dark");
    // The shop's own settings must stay as they were: English, and no theme set.
    expect(shop.settings.loadSettings()).toMatchObject({ locale: "en" });
    expect(shop.settings.loadSettings().theme).toBeUndefined();
    // Both choices share one localStorage entry, and the comparison is on the exact string, so key
    // order counts.
    expect(await page.evaluate(() => localStorage.getItem("restaurant-display"))).toBe('{"locale":"ar","theme":"dark"}');
  });

  it("through a till restart: unreachable and inert, then back with the same key at its PIN lock", async () => {
    const shop = await startShop();
    const browser = await launchChromium();
    const page = await openDevice(browser, shop.origin);
    await pairKitchenScreen(page, shop.kitchenCode());
    // The checks in this callback run while the till is away. Waiting for the notice first means
    // the later reads see the page after it has noticed the loss.
    await shop.restart(async () => {
      await page.locator("#hub-notice:not([hidden])").waitFor();
      expect(await page.locator("#hub-notice").textContent()).toBe(UNREACHABLE);
      expect(await page.locator("#kitchen-connection").textContent()).toBe("Till unreachable");
      const colours = await noticeColours(page);
      // 4.5 is the WCAG AA minimum contrast for text of normal size.
      expect(colours.contrast).toBeGreaterThanOrEqual(4.5);
      expect(colours.dot).toBe("rgb(198, 40, 40)");
      // An inert workspace stays visible but takes no clicks or focus, so nobody can act on a
      // screen that has lost its till.
      expect(await page.evaluate(() => document.getElementById("workspace")?.inert)).toBe(true);
      // A call made while the till is away has to reject; both outcomes are turned into words so
      // that evaluate itself does not throw.
      expect(await page.evaluate(() => (globalThis as any).till.staffSession().then(() => "answered", () => "failed"))).toBe("failed");
    });
    // the new hub dropped the old session: the stream reconnects, the refresh is refused, the lock returns
    await page.locator('[data-screen="lock"]').waitFor();
    expect(await page.locator("#hub-notice").isHidden()).toBe(true);
    expect(await page.evaluate(() => document.getElementById("workspace")?.inert)).toBe(false);
    // The restart ends the staff session but not the pairing, so the same single device is still
    // listed.
    expect(shop.database.pairedDevices()).toHaveLength(1);
  });

  it("revoked mid-stream: its next call is refused, the notice offers pairing again, and no stream is tried again", async () => {
    const shop = await startShop();
    const browser = await launchChromium();
    const page = await openDevice(browser, shop.origin);
    await pairKitchenScreen(page, shop.kitchenCode());
    const [device] = shop.database.pairedDevices();
    const attempts: string[] = [];
    // Listening starts after pairing, so the list holds only requests made from here on.
    page.on("request", (request) => attempts.push(new URL(request.url()).pathname));
    // The database is changed before the hub is told, so the device is already marked revoked when
    // the hub acts on it.
    shop.database.revokePairedDevice(device!.id);
    shop.hub().revoke(device!.id);

    await page.locator("#pair-again").waitFor();
    expect(await page.locator("#hub-notice").textContent()).toBe(`${REVOKED} Pair again`);
    const revoked = await noticeColours(page);
    expect(revoked.contrast).toBeGreaterThanOrEqual(4.5);
    expect(revoked.dot).toBe("rgb(138, 147, 158)");
    expect(await page.evaluate(() => (globalThis as any).till.kitchenSnapshot().catch((error: Error) => error.message))).toBe("Device revoked or unpaired");
    // The count is compared with itself later, not with zero, because the page may have tried the
    // stream once before it learned of the revocation.
    const streams = attempts.filter((path) => path === "/api/events").length;
    // A focus event and then another call give the page two occasions to reconnect; neither may
    // add a request to /api/events.
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await page.evaluate(() => (globalThis as any).till.deviceInfo().catch(() => undefined));
    expect(attempts.filter((path) => path === "/api/events").length).toBe(streams);

    await page.click("#pair-again");
    await page.locator("#pair-code").waitFor();
    // Pairing again must drop the old key, or the page would go on presenting a revoked one.
    expect(await page.evaluate(() => localStorage.getItem("restaurant-device-key"))).toBeNull();
  });
});

describe("a paired waiter tablet's channel calls", () => {
  /** A paired tablet's page in Chromium, its waiter unlocked through the device's own channels. */
  async function waiterPage() {
    const shop = await startShop({ printers: false });
    const { key } = pairWaiter(shop.database);
    const browser = await launchChromium();
    const page = await openDevice(browser, shop.origin);
    // localStorage belongs to the origin, so the key can only be stored once the page is open
    // there. The reload then starts the page with the key in place, and it comes up at the lock.
    await page.evaluate((held) => localStorage.setItem("restaurant-device-key", held), key);
    await page.reload();
    await page.locator('[data-screen="lock"]').waitFor();
    await page.evaluate((pin) => (globalThis as any).till.staffUnlock(pin), PINS.waiter);
    return { shop, page };
  }

  it("sends a call again under the same request id when its answer is lost, and the till adds the dish once", async () => {
    const { shop, page } = await waiterPage();
    const orderId = shop.database.createOrder({ type: "phone", customer_name: "Layla", pickup_time: "19:30" } as never);

    // the first sending reaches the till, which adds the dish; its answer is dropped on the way back
    const sent: string[] = [];
    await page.route("**/api/invoke", async (route) => {
      // Only calls that mention addLine are counted and disturbed; other channel calls pass
      // straight through.
      if (!route.request().postData()?.includes('"addLine"')) return route.continue();
      sent.push(route.request().headers()["x-restaurant-request-id"] ?? "");
      if (sent.length > 1) return route.continue();
      // route.fetch really sends the request and waits for the answer, so the dish is added before
      // the page sees its connection reset. Aborting alone would test a call that never arrived.
      await route.fetch();
      await route.abort("connectionreset");
    });
    const line = await page.evaluate(
      (input) => (globalThis as any).till.addLine(input),
      { orderId, line: { item_id: shop.dishes.kebab, choices: [] } },
    );
    // Two sendings, and the second carries the very same id of 32 hex digits.
    expect(sent).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/), sent[0]]);
    // One row exists for the order, and its id is the one the page was given, so the repeated call
    // answered with the line already added.
    expect(shop.database.visibleOrders().lines.filter((row) => row.order_id === orderId).map((row) => row.id)).toEqual([line]);
    expect(await page.locator("#hub-notice").isHidden()).toBe(true);

    // a refusal is an answer: it is never sent again
    const refusal = await page.evaluate(
      (input) => (globalThis as any).till.addLine(input).then(() => "", (error: Error) => error.message),
      { orderId, line: { item_id: "missing", choices: [] } },
    );
    // Three sendings in all: two for the call whose answer was lost and one for the refused dish.
    expect([refusal, sent.length]).toEqual([expect.any(String), 3]);
    expect(refusal).not.toBe("");
  });

  it("asks for the snapshot compressed, names the one it holds, and keeps it on 304 until something changed", async () => {
    const { shop, page } = await waiterPage();
    const answers: { status: number; encoding?: string; asked: Record<string, string> }[] = [];
    page.on("response", async (response) => {
      if (!response.request().postData()?.includes('"snapshot"')) return;
      answers.push({ status: response.status(), encoding: response.headers()["content-encoding"], asked: await response.request().allHeaders() });
    });
    const snapshot = () => page.evaluate(() => (globalThis as any).till.snapshot());

    const first = await snapshot();
    const again = await snapshot();
    // Saving a printer is the change that makes the held snapshot out of date; nothing is changed
    // between the first two calls.
    shop.database.savePrinter({ name: "Bar printer", host: null });
    const changed = await snapshot();
    // The listener awaits the request's headers before it records an answer, so the last entry can
    // arrive after `snapshot` has returned.
    await expect.poll(() => answers.length).toBe(3);
    expect(answers.map((answer) => answer.status)).toEqual([200, 304, 200]);
    expect(answers[0]!.asked["accept-encoding"]).toMatch(/\bbr\b/);
    expect(answers[0]!.encoding).toBe("br");
    // The first call holds nothing to name. The second sends the quoted tag of the held snapshot,
    // which is what allows the 304.
    expect(answers[0]!.asked["if-none-match"]).toBeUndefined();
    expect(answers[1]!.asked["if-none-match"]).toMatch(/^"[\w-]+"$/);
    // the kept snapshot, its till clock moved on as a fresh one's would be
    expect({ ...again, now: first.now }).toEqual(first);
    expect(Date.parse(again.now)).toBeGreaterThanOrEqual(Date.parse(first.now));
    expect(changed.devices.map((device: { name: string }) => device.name)).toContain("Bar printer");
  });
});
