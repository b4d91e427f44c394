// A fresh PC whose OS has no printer but the shell's own "Save as PDF": the real till in this process,
// CUPS's side an `lpstat` on PATH that answers what the test writes for it.
import { chmodSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PDF_PRINTER, PRINTED_FOLDER } from "@tamberic/desktop-shell";
import type { Page } from "playwright-core";
import { startBackend } from "@tavolin/backend";
import { expect, onTestFinished, test } from "vitest";
import { startTill } from "../src/main";
import { DRAWER_KICK } from "../src/printing";
import { userDataFiles } from "../src/paths";
import { tempFolder } from "../../restaurant/test/fixture";
import { callTill } from "./page-backup-fixture";
import { beginSetup, finishPrices, signIn, unlock } from "./page-harness/flows";
import { settle } from "./page-selling-fixture";

/** A PATH folder with `lpstat` answering from the files `printers` and `default`, and an `lp` that only notes it ran. */
function cupsStandIn() {
  const bin = tempFolder();
  // Both files are replaced on each call and the script reads them again at each run, so a test
  // can change the printers while the till is running.
  const answer = (printers: string, defaultLine: string) => {
    writeFileSync(join(bin, "printers"), printers);
    writeFileSync(join(bin, "default"), defaultLine);
  };
  // The files have to exist before the first lpstat call, or cat would fail; empty ones stand for
  // a PC with no printer and no default.
  answer("", "");
  // The first argument picks the file: -e prints the printer list, -d the default line, and any
  // other option prints nothing.
  writeFileSync(join(bin, "lpstat"), `#!/bin/sh\ncase "$1" in -e) cat "${bin}/printers";; -d) cat "${bin}/default";; esac\n`);
  // The marker file is left before the failing exit, so a job sent here is noticed even if the
  // caller swallows the error.
  writeFileSync(join(bin, "lp"), `#!/bin/sh\ntouch "${bin}/lp-ran"\nexit 1\n`);
  chmodSync(join(bin, "lpstat"), 0o755);
  chmodSync(join(bin, "lp"), 0o755);
  return { bin, answer, lpRan: () => readdirSync(bin).includes("lp-ran") };
}

/**
 * Latin-1 maps each byte to one character, so binary streams survive the search. The word boundary
 * keeps "/Type /Pages", the page tree, out of the count, and no match at all counts as 0.
 */
const pages = (pdf: Buffer) => pdf.toString("latin1").match(/\/Type\s*\/Page\b/g)?.length ?? 0;
const setupPrinters = (page: Page) =>
  page.$eval("#setup-printer", (select) => {
    const element = select as HTMLSelectElement;
    return { chosen: element.value, listed: Array.from(element.options, (option) => option.value) };
  });

test("a PC without printers sets up on Save as PDF; its test page, kitchen ticket and bill come out as PDFs, the drawer pulse as .bin", { timeout: 120_000 }, async () => {
  const cups = cupsStandIn();
  const backend = await startBackend({ file: join(tempFolder(), "backend.sqlite"), port: 0, host: "127.0.0.1", log: () => {}, shopName: "Bait Al Shay" });
  const userData = join(tempFolder(), "Tavolin");
  // The underscored names exist just to take both display variables out of the environment passed
  // to the till.
  const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...env } = process.env;
  // The folder with the scripts goes first on PATH, so its lpstat and lp are found ahead of the
  // system's own. Port 0 lets the system pick a free port for the hub.
  const till = await startTill({
    paths: userDataFiles(userData),
    hubPort: 0,
    backendUrl: backend.url,
    headless: true,
    env: { ...env, PATH: `${cups.bin}:${env.PATH}` },
    say: () => undefined,
    discover: () => [],
  });
  if (!till) throw new Error("the till did not start");
  // Registered right after the start so it also runs when an expectation fails; the till quits
  // before the backend it talks to closes.
  onTestFinished(async () => {
    await till.quit();
    await backend.close();
  });
  const page = till.controller.window.page;
  page.setDefaultTimeout(15_000);
  await page.setViewportSize({ width: 1366, height: 768 });
  const printed = join(userData, PRINTED_FOLDER);
  // Reads the folder anew at each call. readdirSync throws on a missing folder, so the first use
  // comes after a page has been printed.
  const files = (kind: string) => readdirSync(printed).filter((name) => name.endsWith(`_${kind}.pdf`));

  await page.waitForSelector("#acct-email");
  await signIn(page);
  cups.answer("Bar\nKitchen\n", "system default destination: Kitchen\n");
  await page.click("#acct-use");
  await page.waitForSelector('[data-screen="setup"]');
  // The system default is chosen and moves ahead of Bar, which lpstat named first; the PDF printer
  // stays last while real printers exist.
  expect(await setupPrinters(page)).toEqual({ chosen: "Kitchen", listed: ["Kitchen", "Bar", PDF_PRINTER] });

  cups.answer("", "");
  // The reload makes the setup screen ask for printers again, now that lpstat has none to report.
  await page.reload();
  await page.waitForSelector('[data-screen="setup"]');
  expect(await setupPrinters(page)).toEqual({ chosen: PDF_PRINTER, listed: [PDF_PRINTER] });
  await page.click("#setup-test-print");
  await page.waitForSelector("#setup-test-result.good");
  // Counted without polling: the file has to be there by the time the page shows the good result.
  expect(files("test-print")).toHaveLength(1);

  await beginSetup(page);
  await finishPrices(page);
  await unlock(page);
  await page.waitForSelector('[data-screen="tables"]');
  // The table's id is kept because the same table is opened again later to print its bill.
  const table = (await page.getAttribute("[data-table]", "data-table"))!;
  await page.click(`[data-table="${table}"]`);
  await page.click("#table-open");
  await page.fill("#guest-count", "2");
  await page.click("#modal-submit");
  await page.waitForSelector('[data-screen="order"]');
  await settle(page);
  await page.click("[data-item]");
  // The item offers a choice, so its line appears only after an option is picked and confirmed.
  await page.click("[data-option]");
  await page.click("#choice-add");
  await page.waitForSelector("[data-line]");
  await page.click("#order-send");
  // Polled because the click returns before the ticket has been written.
  await expect.poll(() => files("kitchen-ticket").length).toBe(1);

  await page.click('[data-nav="tables"]');
  await page.click(`[data-table="${table}"]`);
  await page.click("#table-print");
  await expect.poll(() => files("bill").length).toBe(1);
  expect(await callTill(page, "openDrawer")).toEqual({ ok: true, reason: "" });
  const pulses = readdirSync(printed).filter((name) => name.endsWith("_raw.bin"));
  // Exactly one pulse is expected, byte for byte. Spreading both sides into plain arrays compares
  // the numbers and not the container types.
  expect(pulses.map((name) => [...readFileSync(join(printed, name))])).toEqual([[...DRAWER_KICK]]);

  for (const name of [...files("test-print"), ...files("kitchen-ticket"), ...files("bill")]) {
    const pdf = readFileSync(join(printed, name));
    expect(pdf.subarray(0, 5).toString(), name).toBe("%PDF-");
    expect(pages(pdf), name).toBeGreaterThanOrEqual(1);
  }
  // Checked last, so it covers the test page, the ticket, the bill and the drawer pulse together.
  expect(cups.lpRan()).toBe(false);
});
