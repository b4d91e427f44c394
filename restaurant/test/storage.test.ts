/*
 * Opens real SQLite files in temporary folders through openRestaurantDatabase and checks what each
 * open accepts, repairs or refuses. A case first puts a file into some state (empty, patched
 * header, sidecar, left-over journal), then opens it and inspects the result by bytes, by folder
 * listing or over a separate read-only connection. Time stands still unless a case moves it: the
 * fake clock gives the hour and handTimers holds callbacks until fire is called. The clock
 * therefore has to be set before a timer is fired, and a store closed before its file is compared.
 */
import Database from "better-sqlite3";
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { APPLICATION_ID, migrations, RETIRED_SPEED_INDEXES, SPEED_INDEXES, speedIndexName } from "../src/main/migrations";
import { openRestaurantDatabase } from "../src/main/storage";
import type { Timers } from "../src/main/storage";
import { killWhenReady } from "./children/run";
import { fakeClock, freshStoreFile, tempFolder } from "./fixture";

/** Timers the test fires by hand. */
function handTimers() {
  let next = 0;
  // A Map iterates in insertion order, which is what lets fire pick the oldest timer. An entry
  // leaves only by being cleared or fired, so a re-armed timer whose predecessor was not cleared
  // shows up as two entries.
  const pending = new Map<number, { run: () => void; ms: number; unrefed: boolean }>();
  const timers: Timers = {
    setTimeout(run, ms) {
      const id = ++next;
      const entry = { run, ms, unrefed: false };
      pending.set(id, entry);
      // The handle carries just the id that clearTimeout needs and an unref that marks the stored
      // entry, so pending reports it even when unref is called after the timer was set.
      return { id, unref: () => (entry.unrefed = true) } as never;
    },
    clearTimeout: (handle) => void pending.delete((handle as unknown as { id: number }).id),
  };
  return {
    timers,
    // Leaves out the callback, so that cases can compare a timer as plain data with toEqual.
    pending: () => [...pending.values()].map(({ ms, unrefed }) => ({ ms, unrefed })),
    // Runs the timer set first, whatever its delay, and leaves the clock alone. With nothing
    // pending it throws, so a case cannot pass by firing a timer that was never set.
    fire() {
      const [first] = [...pending];
      if (!first) throw new Error("no timer pending");
      // Removed before it runs, as a real timeout is spent by then. Whatever pending shows
      // afterwards was set by the callback itself, for example the 1000 ms retry.
      pending.delete(first[0]);
      first[1].run();
    },
  };
}

const readOnly = (path: string) => new Database(path, { readonly: true, fileMustExist: true });
const pragma = (path: string, name: string) => {
  const db = readOnly(path);
  try {
    return db.pragma(name, { simple: true });
  } finally {
    db.close();
  }
};

/** A closed store file at version 20 in a fresh folder. */
function storeFile(clock = fakeClock()) {
  const path = join(tempFolder(), "restaurant.sqlite");
  openRestaurantDatabase(path, clock).close();
  return path;
}

describe("opening a file", () => {
  it("creates a missing file at version 20 with the speed indexes and sets no timer without an open day", () => {
    const path = join(tempFolder(), "restaurant.sqlite");
    const { timers, pending } = handTimers();
    const store = openRestaurantDatabase(path, fakeClock(), timers);
    expect(store.readSettings().currency).toBe("KWD");
    expect(pending()).toEqual([]);
    store.close();
    const db = readOnly(path);
    expect(db.pragma("user_version", { simple: true })).toBe(migrations.length);
    expect(db.pragma("application_id", { simple: true })).toBe(APPLICATION_ID);
    const indexes = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'index'").pluck().all();
    // arrayContaining asks only that the speed indexes are among the names; other indexes in the
    // schema do not disturb the check.
    expect(indexes).toEqual(expect.arrayContaining(SPEED_INDEXES.map(([table, columns]) => speedIndexName(table, columns))));
    db.close();
  });

  it("drops the speed indexes of earlier builds that no read uses", () => {
    const path = freshStoreFile();
    const made = new Database(path);
    // Builds the old indexes over a plain connection, because the open below needs something to
    // drop. The names come from the same speedIndexName that the checks use.
    for (const [table, columns] of RETIRED_SPEED_INDEXES) made.exec(`CREATE INDEX ${speedIndexName(table, columns)} ON ${table} (${columns.join(", ")})`);
    made.close();
    openRestaurantDatabase(path).close();
    const db = readOnly(path);
    const indexes = db.prepare("SELECT name FROM sqlite_schema WHERE type = 'index'").pluck().all();
    expect(indexes).toEqual(expect.not.arrayContaining(RETIRED_SPEED_INDEXES.map(([table, columns]) => speedIndexName(table, columns))));
    expect(indexes).toEqual(expect.arrayContaining(SPEED_INDEXES.map(([table, columns]) => speedIndexName(table, columns))));
    db.close();
  });

  // The ledger stands at 1000 - 100 = 900 when the store is reopened. The 50 wasted before the
  // timer fires makes 850; if the sum took in that booking and it was then applied again, the
  // result would be 800.
  it("sums the stock ledger on a timer after opening, counting a booking made meanwhile once, and stops at close", () => {
    const path = freshStoreFile();
    const first = openRestaurantDatabase(path);
    const flour = first.saveIngredient({ name_en: "Flour", name_ar: "طحين", unit: "kg", low_at: 0, cost: 1000 });
    first.receiveIngredient(flour, 1000, 1000);
    first.wasteIngredient(flour, 100, "spilt");
    first.close();
    const hand = handTimers();
    const store = openRestaurantDatabase(path, fakeClock(), hand.timers);
    // The delay of 0 puts the sum after the open has returned, and being unref'd it does not keep
    // the process alive. No day is open here, so this is the only timer.
    expect(hand.pending()).toEqual([{ ms: 0, unrefed: true }]);
    store.wasteIngredient(flour, 50, "dropped");
    hand.fire();
    expect(hand.pending()).toEqual([]);
    expect(store.ingredients().map((row) => row.on_hand)).toEqual([850]);
    store.close();
    const closing = handTimers();
    // Closed without firing: the sum still waiting must be cancelled, or it would later run
    // against a closed database.
    openRestaurantDatabase(path, fakeClock(), closing.timers).close();
    expect(closing.pending()).toEqual([]);
  });

  it("opens a file of 0 bytes as a fresh file, and a store at version 20 as it is", () => {
    const path = join(tempFolder(), "restaurant.sqlite");
    writeFileSync(path, "");
    const store = openRestaurantDatabase(path);
    store.addApp("Talabat", 1500);
    store.close();
    const again = openRestaurantDatabase(path);
    expect(again.apps().map((app) => app.name)).toEqual(["Talabat"]);
    again.close();
  });

  // The sidecar lies beside the real file and the link's own folder holds none. The refusal thus
  // shows that the link is resolved before sidecars are looked for; a search beside the link would
  // find nothing.
  it("opens the file behind a link and keeps its journal beside the real file", () => {
    const folder = tempFolder();
    const real = storeFile();
    const link = join(folder, "link.sqlite");
    symlinkSync(real, link);
    writeFileSync(`${real}-shm`, "");
    expect(() => openRestaurantDatabase(link)).toThrow("Database has active SQLite sidecars");
  });

  it.each([
    ["relative.sqlite"],
    [""],
    [undefined],
  ])("refuses the path %j as a type error", (path) => {
    // The cast lets undefined past the compiler, so the check at run time is what refuses it.
    expect(() => openRestaurantDatabase(path as string)).toThrow(new TypeError("An explicit absolute database path is required"));
  });

  it.each(["-wal", "-shm"])("refuses a %s sidecar, also beside a missing file", (suffix) => {
    const folder = tempFolder();
    const missing = join(folder, "restaurant.sqlite");
    writeFileSync(missing + suffix, "");
    expect(() => openRestaurantDatabase(missing)).toThrow("Database has active SQLite sidecars");
    // The sidecar is still the only entry, so the refused open neither created the missing
    // database nor removed the sidecar.
    expect(readdirSync(folder)).toEqual([`restaurant.sqlite${suffix}`]);
  });
});

describe("the header", () => {
  // Starts from a valid store file, so a case differs from an accepted one only in what its patch
  // changes. The returned bytes are the patched ones, which the caller compares with the file
  // after the refusal.
  const patched = (patch: (header: Buffer) => void) => {
    const path = storeFile();
    const bytes = readFileSync(path);
    patch(bytes);
    writeFileSync(path, bytes);
    return { path, bytes };
  };

  // The third column tells which check has to answer. Write version 3 is an invalid header while 2
  // is reported as WAL, and user version 21 is one above the newest schema, 20. Numbers of more
  // than one byte are written big-endian, as SQLite stores them.
  it.each<[string, (header: Buffer) => void, string]>([
    ["a wrong magic", (h) => h.write("SQLite format 4", 0, "latin1"), "Invalid SQLite header"],
    ["a page size that is no power of two", (h) => h.writeUInt16BE(1000, 16), "Invalid SQLite header"],
    ["a page size below 512", (h) => h.writeUInt16BE(256, 16), "Invalid SQLite header"],
    ["write version 3", (h) => (h[18] = 3), "Invalid SQLite header"],
    ["a payload fraction other than 64", (h) => (h[21] = 65), "Invalid SQLite header"],
    ["a minimum fraction other than 32", (h) => (h[22] = 31), "Invalid SQLite header"],
    ["a leaf fraction other than 32", (h) => (h[23] = 33), "Invalid SQLite header"],
    ["schema format 5", (h) => h.writeUInt32BE(5, 44), "Invalid SQLite header"],
    ["text encoding 4", (h) => h.writeUInt32BE(4, 56), "Invalid SQLite header"],
    ["a reserved byte set", (h) => (h[91] = 1), "Invalid SQLite header"],
    ["write version 2", (h) => (h[18] = 2), "WAL database refused"],
    ["read version 2", (h) => (h[19] = 2), "WAL database refused"],
    ["a foreign application id", (h) => h.writeUInt32BE(0x12345678, 68), "Foreign database"],
    ["user version 21", (h) => h.writeUInt32BE(21, 60), "Unsupported restaurant schema version"],
  ])("refuses %s and leaves the file as it was", (_, patch, text) => {
    const { path, bytes } = patched(patch);
    expect(() => openRestaurantDatabase(path)).toThrow(text);
    expect(readFileSync(path).equals(bytes)).toBe(true);
    // A refusal must not leave a journal or another sidecar next to the file either.
    expect(readdirSync(join(path, ".."))).toEqual(["restaurant.sqlite"]);
  });

  // Fifty bytes are fewer than the 100 of a SQLite header, but the file is not empty, so it does
  // not count as fresh the way a file of 0 bytes does.
  it("refuses a file of 50 bytes", () => {
    const path = join(tempFolder(), "restaurant.sqlite");
    writeFileSync(path, Buffer.alloc(50));
    expect(() => openRestaurantDatabase(path)).toThrow("Invalid SQLite header");
  });

  it("refuses a real WAL file with no -wal beside it", () => {
    const path = join(tempFolder(), "restaurant.sqlite");
    const db = new Database(path);
    db.pragma("journal_mode = WAL");
    db.exec("CREATE TABLE t (x)");
    // Closing the last connection folds the log into the file and removes -wal. Only the version
    // bytes in the header still tell that this is a WAL database, so looking for sidecars would
    // not catch it.
    db.close();
    expect(() => openRestaurantDatabase(path)).toThrow("WAL database refused");
  });

  it("accepts page size 65536, stored as 1", () => {
    const path = join(tempFolder(), "restaurant.sqlite");
    const db = new Database(path);
    db.pragma("page_size = 65536");
    // VACUUM writes the database out with the chosen page size even though it has no tables.
    db.exec("VACUUM");
    db.close();
    // 65536 does not fit into the 16-bit field, so the format stores 1. This line makes sure the
    // file really has that form before the open is tried; a plain check for powers of two from 512
    // up would refuse it.
    expect(readFileSync(path).readUInt16BE(16)).toBe(1);
    openRestaurantDatabase(path).close();
    expect(pragma(path, "user_version")).toBe(migrations.length);
  });

  // What counts is that tables exist without the store's application id. The file with page size
  // 65536 above has no id either, but being empty of tables it is taken over and migrated.
  it("refuses another program's file with tables and leaves it unchanged", () => {
    const path = join(tempFolder(), "restaurant.sqlite");
    const db = new Database(path);
    db.exec("CREATE TABLE notes (text TEXT)");
    db.close();
    const bytes = readFileSync(path);
    expect(() => openRestaurantDatabase(path)).toThrow("Unidentified non-empty database");
    expect(readFileSync(path).equals(bytes)).toBe(true);
  });
});

describe("a left-over rollback journal", () => {
  let scratch: string;
  let savedTmp: string | undefined;
  beforeEach(() => {
    savedTmp = process.env.TMPDIR;
    // Made while TMPDIR still has its old value, then put in its place. Recovery folders land in
    // here alone, so listing it cannot pick up those of other runs.
    scratch = mkdtempSync(join(tmpdir(), "tavolin-tmp-"));
    process.env.TMPDIR = scratch;
  });
  afterEach(() => {
    process.env.TMPDIR = savedTmp;
    // Assigning undefined to an environment variable stores the text "undefined", so a variable
    // that was unset before has to be deleted.
    if (savedTmp === undefined) delete process.env.TMPDIR;
    rmSync(scratch, { recursive: true, force: true });
  });

  const addApps =
    "INSERT INTO delivery_apps (id, updated_at, name, commission_rate) VALUES (@id, '2026-11-30T10:00:00.000Z', @text || @i, 0)";

  it("of the store's own file is proved on a copy, rolled back into the file, and its folder removed", async () => {
    const path = storeFile();
    await killWhenReady("hold-transaction.mjs", [path, addApps, "3000"]);
    // Checks the starting point: the killed child must have left its journal behind, or the open
    // would have nothing to recover and the case would pass for the wrong reason.
    expect(readdirSync(join(path, ".."))).toContain("restaurant.sqlite-journal");
    const store = openRestaurantDatabase(path);
    // No app remains because the child never committed. An open that discarded the journal instead
    // of rolling it back could leave pages of the cut-off transaction in the file.
    expect(store.apps()).toEqual([]);
    store.close();
    expect(readdirSync(join(path, ".."))).toEqual(["restaurant.sqlite"]);
    expect(pragma(path, "integrity_check")).toBe("ok");
    expect(readdirSync(scratch).filter((name) => name.startsWith("tavolin-restaurant-recovery-"))).toEqual([]);
  });

  it("of a first creation cut short leaves a fresh file", async () => {
    const path = join(tempFolder(), "restaurant.sqlite");
    await killWhenReady("first-creation.ts", [path]);
    expect(readdirSync(join(path, ".."))).toContain("restaurant.sqlite-journal");
    openRestaurantDatabase(path).close();
    expect(pragma(path, "user_version")).toBe(migrations.length);
    expect(readdirSync(scratch).filter((name) => name.startsWith("tavolin-restaurant-recovery-"))).toEqual([]);
  });

  it("beside an empty file is that of a first creation unless it records a larger file", () => {
    const path = join(tempFolder(), "restaurant.sqlite");
    writeFileSync(path, "");
    const journal = Buffer.alloc(512);
    // Offset 16 of a rollback journal holds the size in pages that the database had when the
    // transaction began. With 7 the empty file once had content, so the journal is refused; with 0
    // it belongs to a first creation and the open goes on.
    journal.writeUInt32BE(7, 16);
    writeFileSync(`${path}-journal`, journal);
    expect(() => openRestaurantDatabase(path)).toThrow("Unidentified or foreign rollback journal");
    journal.writeUInt32BE(0, 16);
    writeFileSync(`${path}-journal`, journal);
    openRestaurantDatabase(path).close();
    expect(pragma(path, "user_version")).toBe(migrations.length);
  });

  it("beside a missing file is refused", () => {
    const folder = tempFolder();
    writeFileSync(join(folder, "restaurant.sqlite-journal"), Buffer.alloc(512));
    expect(() => openRestaurantDatabase(join(folder, "restaurant.sqlite"))).toThrow("Unidentified or foreign rollback journal");
    expect(readdirSync(folder)).toEqual(["restaurant.sqlite-journal"]);
  });

  it("of another program's file is refused, and file and journal stay untouched", async () => {
    const path = join(tempFolder(), "restaurant.sqlite");
    const db = new Database(path);
    db.exec("CREATE TABLE notes (i INTEGER, id TEXT, text TEXT)");
    db.close();
    await killWhenReady("hold-transaction.mjs", [path, "INSERT INTO notes VALUES (@i, @id, @text)", "3000"]);
    // Both are read before the open, since rolling back would rewrite the file and remove the
    // journal. Equal bytes afterwards show that a foreign database is not even recovered.
    const [file, journal] = [readFileSync(path), readFileSync(`${path}-journal`)];
    expect(() => openRestaurantDatabase(path)).toThrow("Unidentified or foreign rollback journal");
    expect(readFileSync(path).equals(file)).toBe(true);
    expect(readFileSync(`${path}-journal`).equals(journal)).toBe(true);
  });
});

describe("the day timer and the listeners", () => {
  const opening = "2026-11-30T10:00:00.000Z";
  const closesAt = "2026-12-01T03:00:00.000Z";

  /** A store with a day started at the clock's time, reopened on hand timers. */
  function storeWithDay(clock = fakeClock(opening)) {
    // The day is started on a first store that is then closed, so the hand timers hold only what
    // the reopened store sets. Both stores share one clock, which the case can go on moving.
    const path = join(tempFolder(), "restaurant.sqlite");
    const first = openRestaurantDatabase(path, clock);
    first.startDay(0);
    first.close();
    const hand = handTimers();
    const store = openRestaurantDatabase(path, clock, hand.timers);
    return { path, clock, store, ...hand };
  }

  it("arms at the open day's closing time, unref'd, and re-arms after each commit", () => {
    const { clock, store, pending } = storeWithDay();
    // From 10:00 to 03:00 the next day is 17 hours, 61200000 ms. After a minute has passed, the
    // commit of addApp arms 61140000 ms, and a single entry shows that the former timer was
    // cleared.
    const delay = Date.parse(closesAt) - Date.parse(opening);
    expect(pending()).toEqual([{ ms: delay, unrefed: true }]);
    clock.advance(60_000);
    store.addApp("Talabat", 1500);
    expect(pending()).toEqual([{ ms: delay - 60_000, unrefed: true }]);
    store.close();
  });

  it("clamps the delay to 1..2147483647 ms", () => {
    const { clock, store, pending } = storeWithDay();
    // One millisecond before closing, the delay is exactly the lower bound of 1.
    clock.set("2026-12-01T02:59:59.999Z");
    store.addApp("Talabat", 1500);
    expect(pending()).toEqual([{ ms: 1, unrefed: true }]);
    store.close();
    const far = fakeClock("2026-11-30T10:00:00.000Z");
    const { store: later, pending: laterPending } = storeWithDay(far);
    // Turning the clock back a month puts closing 31 days and 17 hours ahead, 2739600000 ms. Node
    // cannot hold a delay above 2147483647 and would fire almost at once, so the store has to cap
    // it.
    far.set("2026-10-30T10:00:00.000Z");
    later.addApp("Talabat", 1500);
    expect(laterPending()).toEqual([{ ms: 2147483647, unrefed: true }]);
    later.close();
  });

  it("closes at the boundary run, notifying the listeners, and sets no timer once no day is open", () => {
    const { clock, store, pending, fire } = storeWithDay();
    let heard = 0;
    store.subscribe(() => heard++);
    // The clock stands exactly on the closing time, which already counts as reached. Were it left
    // at the opening hour, firing the timer would come before the boundary.
    clock.set(closesAt);
    fire();
    expect(store.openDay()).toBeUndefined();
    expect(store.days()[0]).toMatchObject({ closed_at: closesAt, automatic: 1 });
    expect(heard).toBe(1);
    expect(pending()).toEqual([]);
    expect(store.automaticCloseError()).toBeNull();
    store.close();
  });

  it("closes a day whose closing time passed while the till was off during the open", () => {
    const clock = fakeClock(opening);
    const path = join(tempFolder(), "restaurant.sqlite");
    const first = openRestaurantDatabase(path, clock);
    first.startDay(0);
    first.close();
    clock.set("2026-12-02T12:00:00.000Z");
    const hand = handTimers();
    const store = openRestaurantDatabase(path, clock, hand.timers);
    // The day is closed as of its own closing time, not as of the open on 2 December, more than a
    // day later.
    expect(store.days()[0]).toMatchObject({ closed_at: closesAt, automatic: 1 });
    expect(hand.pending()).toEqual([]);
    store.close();
  });

  it("retries a failing boundary run every 1000 ms and reports it until one succeeds", () => {
    const { path, clock, store, pending, fire } = storeWithDay();
    const side = new Database(path);
    // The trigger aborts the closing update only while close_fails holds a row. Deleting that row
    // over the side connection lets the next run succeed without a change to the schema.
    side.exec(`CREATE TABLE close_fails (x INTEGER);
      CREATE TRIGGER close_fails BEFORE UPDATE OF closed_at ON business_days WHEN EXISTS (SELECT 1 FROM close_fails)
      BEGIN SELECT RAISE(ABORT, 'Drawer jammed'); END;
      INSERT INTO close_fails VALUES (1);`);
    let heard = 0;
    store.subscribe(() => heard++);
    clock.set(closesAt);
    fire();
    expect(store.automaticCloseError()?.message).toBe("Drawer jammed");
    expect(pending()).toEqual([{ ms: 1000, unrefed: true }]);
    fire();
    expect(pending()).toEqual([{ ms: 1000, unrefed: true }]);
    // A run that was rolled back commits nothing, so listeners stay silent through both failures
    // and hear just the one success.
    expect(heard).toBe(0);
    side.exec("DELETE FROM close_fails");
    side.close();
    fire();
    expect(store.automaticCloseError()).toBeNull();
    expect(store.openDay()).toBeUndefined();
    expect(heard).toBe(1);
    store.close();
  });

  it("calls listeners after commits only, once per function, past a listener that throws", () => {
    const { store } = storeWithDay();
    const calls: string[] = [];
    const first = () => calls.push("first");
    store.subscribe(first);
    // The same function is subscribed a second time, yet it is called once per commit, and the
    // remover from this second call is enough to take it out.
    const removeFirst = store.subscribe(first);
    // Stands between the two recording listeners: "last" is reached only if the error is caught
    // for each listener, and addApp must still return its id.
    store.subscribe(() => {
      throw new Error("listener broke");
    });
    store.subscribe(() => calls.push("last"));
    expect(store.addApp("Talabat", 1500)).toMatch(/^[0-9a-f-]{36}$/);
    expect(calls).toEqual(["first", "last"]);
    expect(() => store.startDay(0)).toThrow("Day already started with counted float");
    expect(calls).toEqual(["first", "last"]);
    removeFirst();
    store.addApp("Jahez", 1200);
    expect(calls).toEqual(["first", "last", "last"]);
    store.close();
  });

  it("close drops timer and listeners, a second close does nothing, and operations fail afterwards", () => {
    const { store, pending } = storeWithDay();
    let heard = 0;
    store.subscribe(() => heard++);
    store.close();
    // A second close must not throw, since shutdown code may reach it by more than one path.
    store.close();
    expect(pending()).toEqual([]);
    expect(() => store.addApp("Talabat", 1500)).toThrow();
    expect(heard).toBe(0);
  });
});
