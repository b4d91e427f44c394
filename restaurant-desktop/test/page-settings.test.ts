/// <reference lib="dom" />
// The settings screens in the real till's window: an owner sets the shop up from them alone, and
// a cashier sees only what the role allows.
import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { startFakePrinter } from "./fake-escpos-printer";
import { callTill, openSettingsTab, startRealTill, unlockTill, type RealTill } from "./page-backup-fixture";

let real: RealTill;
let page: Page;
// Each test gets a newly started till, so none relies on records from another and they can run
// alone.
beforeEach(async () => {
  real = await startRealTill();
  page = real.page;
});

/**
 * Names only the fields these tests read. On and off are stored as 1 and 0, and commission_rate is
 * in hundredths of a percent, so 12.5% is 1250.
 */
interface Snapshot {
  settings: { service_style: string; tips_enabled: number; service_enabled: number };
  devices: Array<{ id: string; name: string; kind: string; host: string | null }>;
  stations: Array<{ id: string; name: string; device_id: string; backup_id: string }>;
  team: Array<{ name: string; role: string; active: number }>;
  apps: Array<{ name: string; commission_rate: number }>;
}

// What the till answers the page now, through the same bridge the page uses.
const snapshot = () => callTill(page, "snapshot") as Promise<Snapshot>;
/**
 * The answer is untyped; a test that reads it casts it to the shape it expects.
 */
const call = (channel: string, input?: unknown) => callTill(page, channel, input);

/**
 * Waits until the dialog shows an error, so it can be called straight after a submit that the till
 * answers later.
 */
const dialogError = () => page.waitForSelector('.dlg #error:not([hidden])').then((line) => line.textContent());
const submit = () => page.click("#modal-submit");
/**
 * A refused form stays open, so waiting for the overlay to leave the page also proves that the
 * submit was accepted.
 */
const closed = () => page.waitForSelector(".gscrim", { state: "detached" });

// Loopback addresses of their own, so no other test's printer answers on the port.
const printerHost = `127.77.${(process.pid % 200) + 1}.${Math.floor(Math.random() * 200) + 2}`;

describe("an owner sets the shop up", () => {
  it("adds a network printer after a test page came out of it, then a station on it", async () => {
    // Must be listening before the test page is sent, on the same address that is typed into the
    // form below.
    const printer = await startFakePrinter(printerHost, 9100);
    await openSettingsTab(page, "stations");
    await page.click("#printers-open");
    await page.click("#printer-add");
    await page.selectOption("#printer-type", "network");
    await page.fill("#printer-name", "Grill printer");

    // The refusal leaves the dialog open with its other fields as they were, so only the address
    // is typed again.
    await page.fill("#printer-host", "not-an-address");
    await submit();
    expect(await dialogError()).toBe("Invalid printer IP");

    await page.fill("#printer-host", printerHost);
    // The test page goes out with the values in the form, before the printer has been saved.
    await page.click("#printer-test");
    await page.waitForSelector("#printer-test-result.good");
    // The good result on the page is only half of the proof. The fake printer must also have
    // received the job, and the count shows that it came exactly once.
    await printer.until(1);
    expect(printer.whole()).toHaveLength(1);
    await submit();
    await closed();
    // The button counts saved printers, so it shows the new one without opening the list.
    expect(await page.textContent("#printers-open")).toContain("(1)");

    await page.click("#station-add");
    await page.fill("#station-name", "Grill");
    expect(await page.$eval("#station-backup", (select) => (select as HTMLSelectElement).selectedOptions[0]?.textContent)).toBe("None");
    await submit();
    await closed();
    const { stations, devices } = await snapshot();
    const grill = stations.find((station) => station.name === "Grill")!;
    const grillPrinter = devices.find((device) => device.name === "Grill printer")!;
    expect(grillPrinter.host).toBe(printerHost);
    // "None" as backup is stored as the station's own printer, so both ids are the same. The row
    // then shows a dash instead of naming that printer twice.
    expect([grill.device_id, grill.backup_id]).toEqual([grillPrinter.id, grillPrinter.id]);
    const row = await page.textContent(`#station-${grill.id}`);
    expect(row).toContain("Grill printer");
    expect(row).toContain("–");
  });

  // Follows one member through her states: refused, added, switched off, refused again and
  // switched back on. The database is checked after each accepted step.
  it("adds staff with roles and PINs; a PIN in use and a reactivation without a new PIN are refused", async () => {
    await openSettingsTab(page, "staff");
    await page.click("#staff-add");
    await page.fill("#staff-name", "Sara");
    await page.selectOption("#staff-role", "cashier");
    // This PIN already belongs to someone active on the new till, which is why the first attempt
    // fails.
    await page.fill("#staff-new-pin", "2468");
    await submit();
    expect(await dialogError()).toBe("This PIN is already used by active staff.");
    // the refused submit keeps the focus in the dialog, and Escape still closes it
    expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[role="dialog"]')))).toBe(true);
    await page.keyboard.press("Escape");
    await closed();
    // Escape dropped the first form, so everything is entered again, this time with a free PIN.
    await page.click("#staff-add");
    await page.fill("#staff-name", "Sara");
    await page.selectOption("#staff-role", "cashier");
    await page.fill("#staff-new-pin", "1357");
    await submit();
    await closed();

    // Takes a new snapshot on every call; a value kept from an earlier one would not show the
    // later changes.
    const sara = () => snapshot().then(({ team }) => team.find((member) => member.name === "Sara")!);
    expect(await sara()).toMatchObject({ role: "cashier", active: 1 });
    // The id is read from the page, from the last row, where the newly added member stands.
    const id = await page.$$eval("[data-staff]", (rows) => (rows.at(-1) as HTMLElement).dataset.staff);
    await page.click(`#staff-${id}`);
    await page.uncheck("#staff-active");
    await submit();
    await closed();
    expect((await sara()).active).toBe(0);
    await page.click(`#staff-${id}`);
    await page.check("#staff-active");
    // Ticking the box alone is not enough: a member who was switched off needs a PIN entered
    // again.
    await submit();
    expect(await dialogError()).toBe("Reset PIN before reactivating staff");
    // The dialog is still open with the box ticked, so only the PIN is missing. Her former PIN is
    // accepted, since no active member uses it.
    await page.fill("#staff-new-pin", "1357");
    await submit();
    await closed();
    expect((await sara()).active).toBe(1);

    // the owner's own role and flag cannot be changed here
    const owner = await page.$eval("[data-staff]", (row) => (row as HTMLElement).dataset.staff);
    await page.click(`#staff-${owner}`);
    expect(await page.isDisabled("#staff-role")).toBe(true);
    expect(await page.isDisabled("#staff-active")).toBe(true);
    await page.click("#modal-cancel");
  });

  it("chooses the ordering style, turns tips off and keeps delivery apps with their commission", async () => {
    await openSettingsTab(page, "service");
    await page.click('[data-service-style="counter"]');
    // The button turns pressed once the choice has gone through, so the snapshot is read only
    // after that. The tips switch below is handled in the same way.
    await page.waitForSelector('[data-service-style="counter"][aria-pressed="true"]');
    expect((await snapshot()).settings.service_style).toBe("counter");

    await page.click('[data-settings-tab="tax"]');
    await page.click("#tips-toggle");
    await page.waitForSelector('#tips-toggle[aria-checked="false"]');
    expect((await snapshot()).settings.tips_enabled).toBe(0);
    // every shop starts without a service charge, and this tab cannot turn one on
    expect(await page.$("#service-toggle")).toBeNull();

    await page.click('[data-settings-tab="apps"]');
    await page.click("#app-add");
    await page.fill("#app-name", "Talabat");
    // Two different checks refuse these. "12.345" has too many decimals to be read as a percentage
    // at all. "100.01" can be read, as 10001, but is over the full amount and gets the general
    // message.
    for (const [typed, shown] of [
      ["12.345", "Enter a valid percentage"],
      ["100.01", "Check the entered values."],
    ] as const) {
      await page.fill("#app-rate", typed);
      await submit();
      expect(await dialogError()).toBe(shown);
    }
    await page.fill("#app-rate", "12.5");
    await submit();
    await closed();
    // Exactly one app, so the two refused attempts saved nothing. The typed 12.5 is stored as 1250
    // and shown again as 12.50%.
    expect((await snapshot()).apps).toEqual([expect.objectContaining({ name: "Talabat", commission_rate: 1250 })]);
    expect(await page.textContent("[data-app]")).toContain("12.50%");
  });

  it("connects the payment gateway in test mode and disconnects it", async () => {
    await openSettingsTab(page, "payments");
    await page.waitForSelector('[data-payments="form"]');
    // The fields follow the provider: the first one has neither mode nor region. The second has a
    // mode, and in test mode its region field stays hidden.
    await page.selectOption("#payments-provider", "tap");
    expect(await page.isHidden("#payments-mode-field")).toBe(true);
    expect(await page.isHidden("#payments-region-field")).toBe(true);
    await page.selectOption("#payments-provider", "myfatoorah");
    await page.selectOption("#payments-mode", "test");
    expect(await page.isHidden("#payments-region-field")).toBe(true);

    // Spaces alone count as no key, so the form answers with its own message.
    await page.fill("#payments-key", "   ");
    await page.click("#payments-connect");
    expect(await page.textContent("#error:not([hidden])")).toBe("Paste the API key first.");
    await page.fill("#payments-key", "short");
    await page.click("#payments-connect");
    // The earlier error is still on the page, so waiting for a visible error would match the old
    // text. This waits for the new wording instead.
    await page.waitForFunction(() => document.querySelector("#error")?.textContent?.startsWith("The gateway refused this key"));

    await page.fill("#payments-key", "test-key-0123456789");
    await page.click("#payments-connect");
    await page.waitForSelector('[data-payments="connected"]');
    // The error from the failed attempts must be gone once the connection stands.
    expect(await page.isHidden("#error")).toBe(true);
    const view = (await page.textContent('[data-payments="connected"]')) ?? "";
    expect(view).toContain("Test mode: links take test cards only.");
    expect(view).toContain("••••");
    // The panel shows dots for the key, and the full key must not appear in its text.
    expect(view).not.toContain("test-key-0123456789");
    await page.click("#payments-disconnect");
    // Disconnecting brings back the form, the same state the test started from.
    await page.waitForSelector('[data-payments="form"]');
  });

  it("saves the receipt details with a network receipt printer and the drawer off; a blank shop name is refused", async () => {
    await openSettingsTab(page, "stations");
    // Saved through the bridge before the receipt tab opens, so that the tab's printer list can
    // offer it.
    await call("printerSave", { name: "Front printer", host: "127.0.0.9" });
    await page.click('[data-settings-tab="receipt"]');
    await page.waitForSelector("#receipt-receiptName");
    // An emptied name stops the whole save; the message appears beside the form, not in a dialog.
    await page.fill("#receipt-receiptName", "");
    await page.click("#receipt-save");
    expect(await page.textContent("#receipt-error:not([hidden])")).toBe("Check the entered values.");

    await page.fill("#receipt-receiptName", "Bait Al Shay");
    await page.fill("#receipt-receiptNameAr", "بيت الشاي");
    await page.fill("#receipt-receiptPhone", "+965 2222 3333");
    // Network printers have option values that begin with "net:" followed by the printer's id. The
    // id is not known beforehand, so the value is taken from the list.
    const network = await page.$eval("#receipt-printer", (select) =>
      Array.from((select as HTMLSelectElement).options).find((option) => option.value.startsWith("net:"))?.value,
    );
    await page.selectOption("#receipt-printer", network!);
    // One click switches the drawer off, as it starts switched on.
    await page.click("#drawer-toggle");
    await page.click("#receipt-save");
    await page.waitForSelector("#receipt-saved");
    const prefs = (await call("preferences")) as Record<string, unknown>;
    // Choosing a network printer leaves printerName empty; the choice is kept in receiptPrinterId,
    // which the next check compares with the option's value.
    expect(prefs).toMatchObject({ receiptNameAr: "بيت الشاي", receiptPhone: "+965 2222 3333", printerName: "", drawerOnCash: false });
    expect(`net:${prefs.receiptPrinterId}`).toBe(network);
    // the saved note shows once
    await page.click('[data-settings-tab="receipt"]');
    // The form has to be drawn again before the missing note proves anything, because the lookup
    // after it does not wait.
    await page.waitForSelector("#receipt-receiptName");
    expect(await page.$("#receipt-saved")).toBeNull();
  });

  it("lists the paired devices and revokes one; without a shop network the pair buttons stay off", async () => {
    await openSettingsTab(page, "devices");
    await page.waitForSelector("#lan-status");
    // The status line is on screen by now, so the buttons are judged in their final state and not
    // while the tab is loading.
    expect(await page.isDisabled("#pair-waiter")).toBe(true);
    expect(await page.isDisabled("#pair-kitchen")).toBe(true);
    await page.waitForSelector("[data-paired]");
    // The id is kept because the row may be drawn again after revoking, and a held element would
    // then be stale.
    const id = await page.getAttribute("[data-paired]", "data-paired");
    expect(await page.textContent("[data-paired]")).toContain("Waiter tablet · —");
    await page.click(`#revoke-${id}`);
    // Revoking asks for confirmation first; this click gives it.
    await page.click("#modal-submit");
    await page.waitForFunction((device) => document.querySelector(`[data-paired="${device}"]`)?.textContent?.includes("Revoked"), id);
    // A revoked device stays in the list, marked as such, but has no button to revoke it a second
    // time.
    expect(await page.$(`#revoke-${id}`)).toBeNull();
  });

  it("keeps customers: saved as digits, corrected, removed", async () => {
    await unlockTill(page);
    await page.click('[data-nav="customers"]');
    await page.waitForSelector("#customer-add");
    await page.click("#customer-add");
    // Typed with a plus sign and spaces, yet listed below as 96555551234, digits only.
    await page.fill("#customer-phone", "+965 5555 1234");
    await page.fill("#customer-name", "Mona");
    await page.fill("#customer-area", "Salmiya");
    await submit();
    await closed();
    // the list may be drawn again as the save's change comes in, so the row is found anew each time
    await page.waitForSelector("[data-customer]:has-text('96555551234') [data-delivery]");
    await page.click("[data-customer]");
    // The phone number is fixed once the customer exists; a correction can change the other
    // details.
    expect(await page.isDisabled("#customer-phone")).toBe(true);
    await page.fill("#customer-note", "Ring twice");
    await submit();
    await closed();
    const saved = (await call("customers")) as Array<{ name: string; note: string }>;
    // A single entry with the new note: the correction changed the saved customer and did not add
    // another.
    expect(saved).toEqual([expect.objectContaining({ name: "Mona", note: "Ring twice" })]);

    await page.click("[data-customer]");
    await page.click("#customer-remove");
    // The empty-list text shows that the removal went through and that no customer is left.
    await page.waitForSelector("text=No customers yet.");
  });

  it("opens the shop's bookings page in the system browser with only the shop in its query", async () => {
    await unlockTill(page);
    await page.click('[data-nav="bookings"]');
    await page.click("#booking-link-0");
    // Links that the page sends to the system browser are collected in this list. The link may
    // arrive after the click returns, hence the poll.
    await expect.poll(() => real.opened.length).toBe(1);
    const link = new URL(real.opened[0]!);
    expect(link.pathname).toBe("/bookings");
    // Compares all the query's keys, so any added parameter would fail the test.
    expect([...link.searchParams.keys()]).toEqual(["shop"]);
  });
});

describe("a cashier", () => {
  it("sees every tab but Devices and Receipt, and no control that needs the menu permission", async () => {
    // First opened with the fixture's usual PIN, because adding the cashier needs more rights than
    // a cashier has.
    await openSettingsTab(page, "stations");
    await call("staffAdd", { name: "Sara", role: "cashier", pin: "1357" });
    // Locking ends the first session. The settings are then opened again with the cashier's PIN,
    // and everything below is seen in that role.
    await page.click("#staff-lock");
    await page.waitForSelector("#staff-pin");
    await openSettingsTab(page, "stations", "1357");
    // What the role lacks is shown in two ways: these two tabs stay visible but disabled, while
    // the add and printer buttons are not drawn at all.
    expect(await page.isDisabled("#settings-devices")).toBe(true);
    expect(await page.isDisabled("#receipt-settings")).toBe(true);
    expect(await page.$("#station-add")).toBeNull();
    expect(await page.$("#printers-open")).toBeNull();
    expect(await page.isDisabled("#station-receipt")).toBe(true);

    await page.click('[data-settings-tab="staff"]');
    expect(await page.$("#staff-add")).toBeNull();
    // The team can be read, but no row can be opened to change a member.
    expect(await page.$$eval("[data-staff]", (rows) => rows.every((row) => (row as HTMLButtonElement).disabled))).toBe(true);

    await page.click('[data-settings-tab="payments"]');
    // The tab itself opens, but a refusal takes the place of the form, so there is no key field
    // either.
    await page.waitForFunction(() => document.querySelector("#settings-body .note.bad")?.textContent === "Your staff role cannot do this.");
    expect(await page.$("#payments-key")).toBeNull();

    await page.click('[data-nav="customers"]');
    // The role may open the form for a new customer; that form has no remove button.
    await page.click("#customer-add");
    expect(await page.$("#customer-remove")).toBeNull();
    await page.click("#modal-cancel");
  });
});
