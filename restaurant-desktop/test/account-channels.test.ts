/*
 * Checks what the back office does around its account, cloud and shell channels: which calls it
 * refuses, with which message, and what it hands on. The tests open their own office and read the
 * effects from recorders: `account.asked` for calls that reached the account, `pairing.cleared`
 * for dropped codes, and local arrays filled by the services passed in. A refusal is therefore
 * mostly checked twice, by its text and by the recorder staying empty.
 */
import { describe, expect, test } from "vitest";
import type { CloudBackup } from "../src/service";
import { openBackOffice, outcome, PINS, refused } from "./setup-fixture";

const ANOTHER_SHOP = "This database belongs to another shop. Restore that shop on a separate profile.";
/**
 * Bound with this input, the account receives its three values as positional arguments in this
 * order.
 */
const BIND = { shopId: "shop-a", computerName: "Front till", move: false };

describe("the account wrap around binding", () => {
  test("a till bound to shop A refuses shop B, staff locked and codes dropped all the same; shop A binds again", async () => {
    const office = openBackOffice({ staffed: true, settings: { shopId: "shop-a", receiptName: "Bait" } });
    await office.invoke("staffUnlock", PINS.manager);
    // Signs out on the account directly, not through the channel, so the pairing count below holds
    // only the clearing done by the refused bind.
    office.account.signOut();
    await refused(office.invoke("accountBind", { ...BIND, shopId: "shop-b" }), ANOTHER_SHOP);
    // The other shop is turned down before the account is asked, yet the codes are already dropped
    // and the staff locked.
    expect(office.account.asked.map((call) => call.operation)).toEqual([]);
    expect(office.pairing.cleared).toBe(1);
    expect(await office.invoke("accountBind", BIND)).toMatchObject({ ok: true, state: { phase: "ready" } });
    expect(office.account.asked).toEqual([{ operation: "bind", args: ["shop-a", "Front till", false] }]);
    // the manager unlocked before the first bind stays locked
    await refused(office.invoke("serviceStyle", "table"), "Staff permission required");
    expect(office.settings.store.loadSettings()).toMatchObject({ shopId: "shop-a", receiptName: "Bait" });
  });

  test("the first binding names the receipt after the shop; a later one keeps the name set", async () => {
    const office = openBackOffice();
    await office.invoke("accountBind", BIND);
    expect(office.settings.store.loadSettings()).toMatchObject({ shopId: "shop-a", receiptName: "Shop shop-a" });
    // Stands for a name set by hand; the second bind must leave it, where the first took the
    // shop's name.
    office.settings.store.saveSettings({ receiptName: "Bait" });
    await office.invoke("accountBind", BIND);
    expect(office.settings.store.loadSettings().receiptName).toBe("Bait");
  });

  test("sign-out and choosing another shop drop the pairing codes before the account answers", async () => {
    const office = openBackOffice({ staffed: true });
    await office.invoke("staffUnlock", PINS.owner);
    await office.invoke("accountSignOut", { pass: "wrong" });
    await office.invoke("accountAnother");
    // One clearing for each of the two calls, the sign-out with a wrong password included.
    expect(office.pairing.cleared).toBe(2);
    expect(office.account.asked).toEqual([
      { operation: "signOut", args: [{ pass: "wrong" }] },
      { operation: "chooseAnother", args: [] },
    ]);
    await refused(office.invoke("serviceStyle", "table"), "Staff permission required");
  });

  test("the other account channels hand their input to the package", async () => {
    const office = openBackOffice();
    await office.invoke("accountSignIn", { email: "o@example.com", pass: "secret", remember: true });
    await office.invoke("accountCode", "123456");
    await office.invoke("accountShops");
    // The sign-in object is spread into positional arguments, while sign-out above passes its
    // object whole.
    expect(office.account.asked.map((call) => [call.operation, call.args])).toEqual([
      ["signIn", ["o@example.com", "secret", true]],
      ["code", ["123456"]],
      ["listShops", []],
    ]);
    expect(await office.invoke("accountState")).toMatchObject({ phase: "ready" });
  });
});

function recordingCloud() {
  const commands: unknown[] = [];
  const cloud: CloudBackup = {
    onBound: () => {},
    snapshot: () => ({ running: false }),
    inspect: async () => ({ running: false, copies: [] }),
    backup: async () => ({ ok: true }),
    // The comma expression records the input and then answers, so `commands` counts just the calls
    // that got past the guards.
    command: async (input) => (commands.push(input), { ok: true }),
    afterSale: () => {},
    afterClose: () => {},
    stop: () => {},
  };
  return { cloud, commands };
}

describe("restore guard", () => {
  // [op, guarded]: what replaces the data or shows or changes the recovery key is the owner's.
  const COMMANDS: Array<[string, boolean]> = [
    ["restore", true],
    ["show", true],
    ["new", true],
    ["recovery-off", true],
    ["confirm", false],
    ["print", false],
    ["save", false],
    ["dismiss", false],
    ["recovery-on", false],
  ];

  // Each op is sent three times: under a manager's binding, under an owner's with nobody unlocked,
  // and with a manager unlocked. A guarded op fails the first on the account's role and the second
  // on staff, so one command arrives; an unguarded one arrives all three times.
  test.each(COMMANDS)("cloudCommand %s", async (op, guarded) => {
    const { cloud, commands } = recordingCloud();
    const office = openBackOffice({ staffed: true, role: "manager", services: { cloudBackup: cloud } });
    expect(await outcome(office.invoke("cloudCommand", { op }))).toBe(guarded ? "Owner required" : "ok");
    // Changes the account's role without unlocking anyone, which separates the two refusals.
    office.account.bindAs("owner");
    expect(await outcome(office.invoke("cloudCommand", { op }))).toBe(guarded ? "Staff permission required" : "ok");
    await office.invoke("staffUnlock", PINS.manager);
    expect(await outcome(office.invoke("cloudCommand", { op }))).toBe("ok");
    expect(commands).toHaveLength(guarded ? 1 : 3);
  });

  test("restoreFile: a manager's binding is refused whoever is unlocked; before setup nobody need be unlocked", async () => {
    const restores: string[] = [];
    const office = openBackOffice({ staffed: true, role: "manager", settings: { setupComplete: false }, services: { restoreFile: async () => (restores.push("asked"), true) } });
    await refused(office.invoke("restoreFile"), "Owner required");
    office.account.bindAs("owner");
    expect(await office.invoke("restoreFile")).toBe(true);
    // From here the same owner's binding also needs an unlocked member, and a cashier is not
    // enough. Of the four calls in this test only the one made before setup reaches the service.
    office.settings.store.saveSettings({ setupComplete: true });
    await refused(office.invoke("restoreFile"), "Staff permission required");
    await office.invoke("staffUnlock", PINS.cashier);
    await refused(office.invoke("restoreFile"), "Staff permission required");
    expect(restores).toEqual(["asked"]);
  });

  test("a till without cloud backup or restore answers that they are not available", async () => {
    const office = openBackOffice({ staffed: true });
    // With the owner unlocked, a missing staff permission cannot be what refuses these channels.
    await office.invoke("staffUnlock", PINS.owner);
    for (const channel of ["cloudState", "cloudInspect", "cloudNow", "updateState", "updateCheck", "updateInstall"]) {
      await refused(office.invoke(channel), "Not available on this device");
    }
    await refused(office.invoke("restoreFile"), "Not available on this device");
  });
});

describe("shell channels", () => {
  const SITE = "https://book.tamberic.app";

  // [link, unlocked member, refusal or the address opened]
  const LINKS: Array<[string, keyof typeof PINS, string]> = [
    [`${SITE}/bookings?lang=ar&shop=other#top`, "cashier", `${SITE}/bookings?shop=shop-a`],
    [`${SITE}/bookings`, "cashier", `${SITE}/bookings?shop=shop-a`],
    [`${SITE}/account`, "cashier", "External link refused"],
    [`https://owner:pw@book.tamberic.app/bookings`, "cashier", "External link refused"],
    [`${SITE}/bookings/`, "cashier", "External link refused"],
    ["http://book.tamberic.app/bookings", "cashier", "Staff permission required"],
    ["http://book.tamberic.app/bookings", "manager", "External link refused"],
    ["https://evil.example/bookings", "manager", "External link refused"],
    ["/bookings", "manager", "External link refused"],
  ];

  // The address opened is rebuilt from the link: "?lang=ar&shop=other#top" becomes "?shop=shop-a",
  // so the bound shop replaces the one given. The path must match exactly, as "/bookings/" is
  // refused. For the http link the message depends on the member: the cashier lacks permission,
  // while the manager gets the link itself refused.
  test.each(LINKS)("openLink %s with the %s", async (link, member, expected) => {
    const opened: string[] = [];
    const office = openBackOffice({ staffed: true, services: { openExternal: (url) => (opened.push(url), true) } });
    await office.invoke("staffUnlock", PINS[member]);
    const answer = await outcome(office.invoke("openLink", link));
    if (expected.startsWith("https://")) {
      expect(answer).toBe("ok");
      expect(opened).toEqual([expected]);
    } else {
      expect(answer).toBe(expected);
      expect(opened).toEqual([]);
    }
  });

  test("openLink needs the bound till before anything", async () => {
    const office = openBackOffice();
    office.account.signOut();
    // The text is no link at all, so getting the sign-in message shows that the binding is checked
    // before the link is read.
    await refused(office.invoke("openLink", "not a link"), "Sign in and choose this restaurant");
  });

  test("windowControl passes each action on", async () => {
    const actions: string[] = [];
    // `void` drops the new length that `push` returns.
    const office = openBackOffice({ services: { windowControl: (action) => void actions.push(action) } });
    for (const action of ["minimise", "maximise", "close"]) await office.invoke("windowControl", action);
    // The channel takes "minimise" but the service receives "minimize"; the other two pass
    // unchanged.
    expect(actions).toEqual(["minimize", "maximize", "close"]);
  });
});
