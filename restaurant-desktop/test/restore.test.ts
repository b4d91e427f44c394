/*
 * Exercises replacing the live store with a backup, from the cloud or from a chosen file, without
 * starting a till process. `tillWithStore` wires the restore code to a real store file and to
 * callbacks that append to one `events` list, so tests can check which after-effects ran and in
 * what order. Staff names tell the stores apart: "Old owner" is in the live one, "Huda" or "Sami"
 * in the restored one. The cases cover success, refusal before anything changes, and falling back
 * when the restored file will not open.
 */
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "vitest";
import { openRestaurantDatabase, type RestaurantStore } from "@tavolin/restaurant";
import { BACKUP_UNREADABLE, createCurrentStore, createRestore, newProcessState, PLEASE_WAIT, WAIT_FOR_CLOUD_BACKUP } from "../src/main";
import { connect, tempFolder } from "../../restaurant/test/fixture";
import { seedShop } from "../../restaurant/test/menu-fixture";

/** A store file at path with the seeded menu, made ready to sell or not. */
function shopFile(path: string, { owner = true, dishes = true } = {}): string {
  // Opening the store first creates the tables that `seedShop` then fills over a plain connection.
  openRestaurantDatabase(path).close();
  const db = connect(path);
  seedShop(db);
  // the seeded staff carry no real PIN hash: they stay on file, inactive
  db.prepare("UPDATE staff SET active = 0").run();
  // Archiving every dish leaves the rows in the file, so the menu is not empty but has nothing
  // live to sell.
  if (!dishes) db.prepare("UPDATE menu_items SET archived_at = '2026-11-30T10:00:00.000Z'").run();
  db.close();
  const store = openRestaurantDatabase(path);
  if (owner) store.addStaff("Huda", "owner", "2468");
  else store.addStaff("Sami", "waiter", "1357");
  store.close();
  return path;
}

/** A running till's restore over a live store file, with every after-effect written down. */
function tillWithStore(open?: (path: string) => RestaurantStore) {
  const folder = tempFolder();
  const database = join(folder, "restaurant.sqlite");
  // The file is created with the real open function, so an injected `open` is first called by
  // `current.open()` below. Tests that count opens rely on this.
  openRestaurantDatabase(database).close();
  const current = createCurrentStore(database, open);
  current.open();
  current.current()!.addStaff("Old owner", "owner", "1111");
  const state = newProcessState();
  const events: string[] = [];
  // This and `chosen` are read by the callbacks when they run, so a test can change them after the
  // restore object has been built.
  let cloudRunning = false;
  let chosen: string | undefined;
  const restore = createRestore({
    state,
    current,
    database,
    backups: join(folder, "backups"),
    stopHub: async () => void events.push("stopHub"),
    startHub: async () => void events.push("startHub"),
    cloudRunning: () => cloudRunning,
    lockStaff: () => void events.push("lockStaff"),
    saveSetupComplete: (complete) => void events.push(`setupComplete ${complete}`),
    reload: async () => void events.push("reload"),
    storageFailed: async () => void events.push("storageFailed"),
    // An undefined `chosen` stands for a cancelled dialog. The request is logged first, so even a
    // cancelled one leaves an event.
    openFile: async (request) => (events.push(`openFile ${JSON.stringify(request.filters)}`), chosen),
    say: () => undefined,
    work: folder,
  });
  // The current store is looked up on each call because a restore swaps it; with no store open the
  // result is undefined.
  const staffNames = () => current.current()?.staff().map((member) => member.name);
  /** A restore of bytes, from the cloud or from a file chosen in the dialog. */
  const restoreBytes = async (bytes: Uint8Array, fromCloud = false) => {
    if (fromCloud) return restore.restoreDatabase(async (file) => writeFileSync(file, bytes));
    // The chosen file lives in a folder of its own, so it does not show up in `leftovers`.
    chosen = join(tempFolder(), "chosen.sqlite");
    writeFileSync(chosen, bytes);
    await restore.restoreFile();
  };
  /** The till's data folder but for the store file itself: what a restore left there. */
  const leftovers = () => readdirSync(folder).filter((name) => name !== "restaurant.sqlite");
  return {
    folder,
    database,
    current,
    state,
    events,
    restore,
    restoreBytes,
    leftovers,
    staffNames,
    choose: (path: string | undefined) => void (chosen = path),
    setCloudRunning: (on: boolean) => void (cloudRunning = on),
  };
}

const fileBytes = async (options?: { owner?: boolean; dishes?: boolean }) =>
  new Uint8Array(readFileSync(shopFile(join(tempFolder(), "backup.sqlite"), options)));

// Setup counts as complete only when the restored file has both an owner and a live dish; the last
// two rows each remove one of them.
test.each([
  { name: "an owner and a live dish", file: {}, complete: true },
  { name: "no owner", file: { owner: false }, complete: false },
  { name: "only deleted dishes", file: { dishes: false }, complete: false },
])("a restore of a file with $name: setup complete $complete, staff locked, page reloaded, hubs back", async ({ file, complete }) => {
  const till = tillWithStore();
  await till.restoreBytes(await fileBytes(file), true);
  // The order matters: the hub stops before anything else and comes back only after staff are
  // locked and the page has reloaded.
  expect(till.events).toEqual(["stopHub", `setupComplete ${complete}`, "lockStaff", "reload", "startHub"]);
  expect(till.staffNames()).not.toContain("Old owner");
  expect(readdirSync(join(till.folder, "backups"))).toHaveLength(1);
  expect(readdirSync(till.folder).filter((name) => name.endsWith(".bak"))).toHaveLength(1);
  expect(till.state.restoring).toBe(false);
});

test.each([
  { name: "a short file", bytes: new Uint8Array(50), refusal: "Corrupt backup header" },
  { name: "a text file", bytes: new TextEncoder().encode("Shopping list: rice, saffron, cardamom\n".repeat(40)), refusal: "Unidentified backup" },
])("$name is refused before anything is written: store, hubs, setup, staff and page untouched", async ({ bytes, refusal }) => {
  for (const fromCloud of [false, true]) {
    const till = tillWithStore();
    const live = readFileSync(till.database);
    await expect(till.restoreBytes(bytes, fromCloud)).rejects.toThrow(refusal);
    // The dialog's own event is left out because the file route has to open it before there are
    // bytes to check.
    expect(till.events.filter((event) => !event.startsWith("openFile"))).toEqual([]);
    expect(till.staffNames()).toEqual(["Old owner"]);
    expect(readFileSync(till.database).equals(live)).toBe(true);
    // Even the `backups` folder must not exist yet, and no work file may remain, since `work` is
    // this same folder.
    expect(till.leftovers()).toEqual([]);
    expect(till.state.restoring).toBe(false);
  }
});

test("refused while a restore or an installation runs, and from a file while a cloud backup runs", async () => {
  const till = tillWithStore();
  const bytes = await fileBytes();
  till.state.installing = true;
  await expect(till.restoreBytes(bytes, true)).rejects.toThrow(PLEASE_WAIT);
  till.state.installing = false;
  till.setCloudRunning(true);
  await expect(till.restoreBytes(bytes)).rejects.toThrow(WAIT_FOR_CLOUD_BACKUP);
  expect(till.events.filter((event) => !event.startsWith("openFile"))).toEqual([]);
  // Left unawaited so that the next call arrives while this restore is running. The cloud flag is
  // still on, which shows that it blocks only restores from a file.
  const first = till.restoreBytes(bytes, true);
  await expect(till.restoreBytes(bytes, true)).rejects.toThrow(PLEASE_WAIT);
  await first;
  expect(till.staffNames()).toContain("Huda");
});

test("a restored file that will not open: the replaced file is put back and opened", async () => {
  let refuseNext = false;
  const till = tillWithStore((path) => {
    // The flag clears itself, so just one open fails: the restored file is refused and the next
    // open, of the file put back, succeeds.
    if (refuseNext) {
      refuseNext = false;
      throw new Error("Unsupported restaurant schema version");
    }
    return openRestaurantDatabase(path);
  });
  const bytes = await fileBytes();
  // Set only now, because `tillWithStore` has already used the injected function once and would
  // otherwise have failed during set-up.
  refuseNext = true;
  await expect(till.restoreBytes(bytes, true)).rejects.toThrow("Unsupported restaurant schema version");
  expect(till.staffNames()).toEqual(["Old owner"]);
  expect(till.state.storageFailed).toBe(false);
  // Setup, staff lock and page stay as they were, since the till ends up on the store it had
  // before; only the hub went down and came back.
  expect(till.events).toEqual(["stopHub", "startHub"]);
});

test("when no file opens after a restore the store has failed: the failure page shows and the hubs stay down", async () => {
  let opens = 0;
  const till = tillWithStore((path) => {
    // Open 1 is the set-up in `tillWithStore`; from open 2 on, both the restored file and the one
    // put back fail.
    if (++opens > 1) throw new Error("disk gone");
    return openRestaurantDatabase(path);
  });
  await expect(till.restoreBytes(await fileBytes(), true)).rejects.toThrow("disk gone");
  expect(till.state.storageFailed).toBe(true);
  expect(till.current.current()).toBeUndefined();
  expect(till.events).toEqual(["stopHub", "storageFailed"]);
});

test("a file chosen in the dialog is restored; a cancelled dialog restores nothing", async () => {
  const cancelled = tillWithStore();
  expect(await cancelled.restore.restoreFile()).toBe(false);
  expect(cancelled.events).toEqual(['openFile [{"name":"Restaurant backup","extensions":["sqlite","bak"]}]']);

  const till = tillWithStore();
  till.choose(shopFile(join(tempFolder(), "chosen.bak")));
  expect(await till.restore.restoreFile()).toBe(true);
  expect(till.staffNames()).toContain("Huda");
  expect(till.leftovers()).toEqual(expect.arrayContaining(["backups", expect.stringMatching(/^restaurant\.sqlite\..*\.bak$/)]));
  // Together with the line above, this allows exactly the `backups` folder and one `.bak` file, so
  // no work copy stays behind.
  expect(till.leftovers()).toHaveLength(2);
});

test("a chosen file gone before it is read is refused with a fixed text, and nothing stops", async () => {
  const till = tillWithStore();
  till.choose(join(tempFolder(), "gone.sqlite"));
  // Given an Error object, `toThrow` compares the whole message, whereas a string would match a
  // part of it. Extra text such as the path or a system code would therefore fail here.
  await expect(till.restore.restoreFile()).rejects.toThrow(new Error(BACKUP_UNREADABLE));
  // No `stopHub` follows, so the chosen file has to be read before the hub is taken down.
  expect(till.events).toEqual(['openFile [{"name":"Restaurant backup","extensions":["sqlite","bak"]}]']);
  expect(till.staffNames()).toEqual(["Old owner"]);
});
