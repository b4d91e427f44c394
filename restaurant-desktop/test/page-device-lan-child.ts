// Runs inside a network namespace of its own (see page-device-lan.test.ts): the shop on the
// shop-network listener at the namespace's private address, and Chromium, trusting exactly the
// till's certificate by its key's hash, pairing a kitchen screen from the link and drawing a ticket.
import { createHash, X509Certificate } from "node:crypto";
import { chromium } from "playwright-core";
import { appConfiguration, createPki, tlsOf } from "../src/hub";
import { PINS, startShop } from "./page-device-fixture";

const cleanups: (() => unknown)[] = [];
const seen: Record<string, unknown> = {};
try {
  const tls = tlsOf(await createPki().selfSigned(Date.now()));
  const spki = new X509Certificate(tls.cert).publicKey.export({ type: "spki", format: "der" });
  const pin = createHash("sha256").update(spki).digest("base64");
  const shop = await startShop({ configuration: appConfiguration(tls, "10.77.0.1"), printers: false, later: (cleanup) => cleanups.push(cleanup) });
  seen.origin = shop.origin;
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium", args: ["--no-proxy-server", `--ignore-certificate-errors-spki-list=${pin}`] });
  cleanups.push(() => browser.close());
  const page = await (await browser.newContext({ viewport: { width: 1366, height: 768 } })).newPage();
  await page.goto(`${shop.origin}/#pair=${shop.kitchenCode()}`);
  await page.fill("#pair-name", "Pass screen");
  await page.click("#pair-device");
  await page.waitForSelector('[data-screen="lock"]');
  await page.evaluate((value) => (globalThis as any).devicePage.unlock(value), PINS.kitchen);
  await page.waitForSelector('[data-screen="kds"]');
  const [ticket] = await shop.fire([shop.dishes.kebab]);
  await page.waitForSelector(`article[data-ticket="${ticket}"]`);
  seen.dish = await page.locator(`article[data-ticket="${ticket}"] .kname`).textContent();
  seen.delivered = Boolean(shop.database.kitchenTicket(ticket!)?.screen_delivered_at);
} catch (error) {
  seen.error = error instanceof Error ? error.stack : String(error);
} finally {
  for (const cleanup of cleanups.reverse()) await Promise.resolve(cleanup()).catch(() => undefined);
}
process.stdout.write(`${JSON.stringify(seen)}\n`);
process.exit(0);
