/*
 * Exercises backup, restore and staged restore on real SQLite files in temporary folders. Helpers
 * build closed stores that hold one delivery app, whose name ("Live" or "Backup") later tells
 * which store a file contains. Other helpers damage such files by bytes or by SQL, and a
 * byte-for-byte snapshot of the target folder shows that a refused restore left it alone.
 */
import Database from "better-sqlite3";
import { chmodSync, linkSync, mkdirSync, readdirSync, readFileSync, statSync, symlinkSync, truncateSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { basename, join } from "node:path";
import { describe, expect, it } from "vitest";
import { restoreFrom, stageRestore, validate } from "../src/main/backup";
import { APPLICATION_ID, migrate, migrations } from "../src/main/migrations";
import { openRestaurantDatabase } from "../src/main/storage";
import { connect, freshStoreFile, tempFolder } from "./fixture";

/**
 * An ISO time with dashes in place of the colons, which file names cannot hold on Windows, then a
 * version 4 UUID: the fixed 4 and the [89ab] are its version and variant digits. The UUID keeps
 * two files stamped in the same millisecond apart.
 */
const STAMP = String.raw`\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}`;

/** A closed store file holding one delivery app of the given name. */
function storeAt(path: string, app: string) {
  // The store is closed before its path is handed out, because a restore refuses a source or
  // target that is still open.
  const store = openRestaurantDatabase(freshStoreFile(path));
  store.addApp(app, 100);
  store.close();
  return path;
}

const appsIn = (path: string) => {
  // Opened read-only, so that looking into a file cannot change it. `pluck` gives the bare names
  // instead of row objects.
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare("SELECT name FROM delivery_apps").pluck().all();
  } finally {
    db.close();
  }
};

/** Every file of a folder with its bytes, to show that a refusal changed nothing. */
const snapshot = (folder: string) => readdirSync(folder).sort().map((name) => [name, readFileSync(join(folder, name)).toString("base64")]);

/** Changes one letter of the last copy of a text in a file: its index entry no longer matches its row. */
function smudge(path: string, text: string) {
  const bytes = readFileSync(path);
  // The text must be in the file and be plain ASCII, since its length is used as a count of bytes.
  // "Live" becomes "Livf" and "Backup" becomes "Backuq": the size stays the same, so the page
  // layout remains intact and only the content disagrees.
  const at = bytes.lastIndexOf(text);
  bytes[at + text.length - 1]! += 1;
  writeFileSync(path, bytes);
}

/** Cuts the last pages off a file, leaving its header. */
const truncate = (path: string) => truncateSync(path, statSync(path).size - 4096 * 8);

/** A file changed by SQL on a plain connection. */
function crafted(path: string, sql: string) {
  const db = new Database(path);
  db.exec(sql);
  db.close();
  return path;
}

describe("backupTo", () => {
  it("writes a consistent copy named restaurant-<stamp>.sqlite that passes the restore checks", async () => {
    const folder = tempFolder();
    const store = openRestaurantDatabase(join(folder, "restaurant.sqlite"));
    store.addApp("Talabat", 1500);
    // Neither folder of this path exists yet, so the backup has to create both.
    const backups = join(folder, "backups", "nested");
    const first = await store.backupTo(backups);
    const second = await store.backupTo(backups);
    // Both copies were taken while the store was open; it is closed only now, before they are
    // examined.
    store.close();
    expect(basename(first)).toMatch(new RegExp(`^restaurant-${STAMP}\\.sqlite$`));
    expect(first).not.toBe(second);
    // The exact listing also shows that no temporary file or journal stays behind in the backup
    // folder.
    expect(readdirSync(backups).sort()).toEqual([basename(first), basename(second)].sort());
    expect(appsIn(first)).toEqual(["Talabat"]);
    const copy = new Database(first, { readonly: true });
    // 20 is the latest schema version. Adding a migration means raising it here and in the version
    // 8 test, and raising the 21 among the refusals, which has to stay one past the latest.
    expect([copy.pragma("application_id", { simple: true }), copy.pragma("user_version", { simple: true })]).toEqual([APPLICATION_ID, 20]);
    copy.close();
    expect(() => validate(first)).not.toThrow();
  });

  it("refuses a relative directory as a type error", async () => {
    const store = openRestaurantDatabase(join(tempFolder(), "restaurant.sqlite"));
    // Given an error object, `toThrow` compares the whole message; given a string, it accepts a
    // message that merely contains it.
    await expect(store.backupTo("backups")).rejects.toThrow(new TypeError("Explicit absolute path required"));
    store.close();
  });
});

describe("restoreFrom", () => {
  /** A folder with a live store at restaurant.sqlite and a backup of another store beside it. */
  function setting() {
    const folder = tempFolder();
    const target = storeAt(join(folder, "restaurant.sqlite"), "Live");
    // The source gets a temporary folder of its own, so that links and journals placed beside it
    // do not show up in the target folder that the tests compare.
    const sources = join(tempFolder(), "source");
    mkdirSync(sources);
    return { folder, target, sources, source: storeAt(join(sources, "backup.sqlite"), "Backup") };
  }

  it("puts the copy in place and keeps the replaced file as <name>.<stamp>.bak", () => {
    const { folder, target, source } = setting();
    const { backupPath } = restoreFrom(source, target);
    expect(basename(backupPath!)).toMatch(new RegExp(`^restaurant\\.sqlite\\.${STAMP}\\.bak$`));
    // Two names and no more: the working copy made during the restore must be gone.
    expect(readdirSync(folder).sort()).toEqual([basename(backupPath!), "restaurant.sqlite"].sort());
    expect(appsIn(target)).toEqual(["Backup"]);
    expect(appsIn(backupPath!)).toEqual(["Live"]);
    expect(appsIn(source)).toEqual(["Backup"]);
  });

  it("makes a store the till can write from a backup kept read-only", () => {
    const { target, source } = setting();
    chmodSync(source, 0o444);
    restoreFrom(source, target);
    // Only the owner's read and write bits are tested. A copy that kept the source's 0o444 would
    // give 0o400 here, and the store could not be written. The source must keep its own mode.
    expect(statSync(target).mode & 0o600).toBe(0o600);
    expect(statSync(source).mode & 0o777).toBe(0o444);
  });

  it("fills a missing target and gives no backup path", () => {
    const { source } = setting();
    const folder = tempFolder();
    expect(restoreFrom(source, join(folder, "restaurant.sqlite"))).toEqual({ backupPath: null });
    expect(readdirSync(folder)).toEqual(["restaurant.sqlite"]);
  });

  it("takes a store file at version 8, which the next open migrates", () => {
    const { target, sources } = setting();
    const old = join(sources, "old.sqlite");
    const db = connect(old);
    // Running the first eight migrations alone leaves the file at version 8.
    migrate(db, migrations.slice(0, 8));
    db.close();
    restoreFrom(old, target);
    const store = openRestaurantDatabase(target);
    // The old file never had an app, so an empty list shows that it has replaced the "Live" store.
    expect(store.apps()).toEqual([]);
    store.close();
    // Read through a plain connection after closing, so that the version seen is the one stored in
    // the file.
    const reopened = new Database(target, { readonly: true });
    expect(reopened.pragma("user_version", { simple: true })).toBe(20);
    reopened.close();
  });

  it("takes a file with a speed index of an earlier build, which the next open drops", () => {
    const { target, source } = setting();
    // An index left from before is let through, while an extra table or trigger is refused below.
    // Opening the store then removes it.
    crafted(source, "CREATE INDEX idx_stock_ledger_ingredient_id_kind ON stock_ledger (ingredient_id, kind)");
    restoreFrom(source, target);
    openRestaurantDatabase(target).close();
    const db = new Database(target, { readonly: true });
    expect(db.prepare("SELECT count(*) FROM sqlite_schema WHERE name = 'idx_stock_ledger_ingredient_id_kind'").pluck().get()).toBe(0);
    db.close();
  });

  it("may replace a store once it is closed, not while it is open", () => {
    const { target, source } = setting();
    const store = openRestaurantDatabase(target);
    expect(() => restoreFrom(source, target)).toThrow("Close the restaurant database before restoring");
    // The open store is now the source and the target folder is empty, so the refusal can only
    // come from the source side.
    expect(() => restoreFrom(target, join(tempFolder(), "restaurant.sqlite"))).toThrow("Close the restaurant database before restoring");
    store.close();
    expect(restoreFrom(source, target).backupPath).not.toBeNull();
  });

  it("keeps a corrupt live file as the .bak instead of refusing", () => {
    for (const [spoil, refusal] of [
      [(path: string) => smudge(path, "Live"), "Corrupt restaurant backup"],
      [truncate, "Corrupt restaurant backup"],
      [(path: string) => writeFileSync(path, "not a database ".repeat(20)), "Unidentified backup"],
    ] as const) {
      const { folder, target, source } = setting();
      spoil(target);
      // Shows first that the damage is real: as a backup this file would be refused. As the target
      // it is only moved aside, unlike a target of 0 bytes or one of another application, which
      // are refused below.
      expect(() => validate(target)).toThrow(refusal);
      const { backupPath } = restoreFrom(source, target);
      expect(readdirSync(folder).sort()).toEqual([basename(backupPath!), "restaurant.sqlite"].sort());
      expect(appsIn(target)).toEqual(["Backup"]);
    }
  });

  // A fixed time and a version 4 UUID for the rows that two of the cases below insert with raw
  // SQL.
  const T = "2026-11-01T10:00:00.000Z";
  const id = "00000000-0000-4000-8000-000000000001";

  /** Each case spoils the source, the target or both; the target folder must stay as it was. */
  const refusals: [string, (s: ReturnType<typeof setting>) => [source: unknown, target: unknown], string | TypeError][] = [
    ["a relative source", ({ target }) => ["backup.sqlite", target], new TypeError("Explicit absolute path required")],
    ["a relative target", ({ source }) => [source, "restaurant.sqlite"], new TypeError("Explicit absolute path required")],
    ["one file as both", ({ target }) => [target, target], "Source and target must differ"],
    ["one file reached through a link", ({ target }) => {
      // The two paths differ as text and only resolve to the same file, so comparing strings would
      // not be enough. The link lies in another folder to keep the target folder as it was.
      const link = join(tempFolder(), "link.sqlite");
      symlinkSync(target, link);
      return [link, target];
    }, "Source and target must differ"],
    ["a journal beside the source", ({ source, target }) => (writeFileSync(`${source}-journal`, ""), [source, target]), "SQLite sidecars refused for restore"],
    ["a -wal beside the target", ({ source, target }) => (writeFileSync(`${target}-wal`, ""), [source, target]), "SQLite sidecars refused for restore"],
    ["a source that is a link", ({ sources, source, target }) => {
      // This link leads to the source, not the target, so the files do differ and the refusal is
      // about the link itself.
      const link = join(sources, "link.sqlite");
      symlinkSync(source, link);
      return [link, target];
    }, "Restore requires a regular unlinked file"],
    ["a source with two hard links", ({ sources, source, target }) => (linkSync(source, join(sources, "second.sqlite")), [source, target]), "Restore requires a regular unlinked file"],
    ["a source that is a folder", ({ sources, target }) => [sources, target], "Restore requires a regular unlinked file"],
    ["a source of 0 bytes", ({ source, target }) => (writeFileSync(source, ""), [source, target]), "Corrupt backup header"],
    ["a target of 0 bytes", ({ source, target }) => (writeFileSync(target, ""), [source, target]), "Corrupt backup header"],
    ["a WAL source", ({ source, target }) => [crafted(source, "PRAGMA journal_mode = WAL"), target], "WAL restore refused"],
    ["an unmarked source", ({ sources, target }) => {
      // Creating and dropping a table makes SQLite write real pages, which gives a valid file
      // without an application id. A database that was never written to would have 0 bytes and end
      // as "Corrupt backup header" instead.
      const empty = join(sources, "empty.sqlite");
      crafted(empty, "CREATE TABLE t (x); DROP TABLE t; VACUUM");
      return [empty, target];
    }, "Unidentified backup"],
    ["a source at version 21", ({ source, target }) => [crafted(source, "PRAGMA user_version = 21"), target], "Unsupported restaurant schema version"],
    ["a foreign source", ({ source, target }) => [crafted(source, "PRAGMA application_id = 7"), target], "Foreign database"],
    ["a source whose index disagrees with its table", ({ source, target }) => (smudge(source, "Backup"), [source, target]), "Corrupt restaurant backup"],
    ["a truncated source", ({ source, target }) => (truncate(source), [source, target]), "Corrupt restaurant backup"],
    ["a source of text", ({ source, target }) => (writeFileSync(source, "restaurant ".repeat(100)), [source, target]), "Unidentified backup"],
    ["a source of random bytes", ({ source, target }) => {
      // The content is new on each run, so the refusal has to hold for whatever bytes come up once
      // the two below are fixed.
      const bytes = randomBytes(8192);
      // not the journal-mode bytes of a WAL file, which are refused first
      bytes[18] = bytes[19] = 1;
      writeFileSync(source, bytes);
      return [source, target];
    }, "Unidentified backup"],
    ["a source of an unknown schema format", ({ source, target }) => {
      const bytes = readFileSync(source);
      // Offset 44 of the SQLite header holds the schema format number, big-endian. SQLite defines
      // 1 to 4, so 5 is the first unknown one.
      bytes.writeUInt32BE(5, 44);
      writeFileSync(source, bytes);
      return [source, target];
    }, "Unidentified backup"],
    // A read-only connection's integrity check passes over CHECK constraints.
    ["a source with a negative commission rate", ({ source, target }) => [
      crafted(source, `PRAGMA ignore_check_constraints = ON; UPDATE delivery_apps SET commission_rate = -1`), target,
    ], "Corrupt restaurant backup"],
    ["a source with an id out of the identifier form", ({ source, target }) => [
      crafted(source, `PRAGMA ignore_check_constraints = ON; UPDATE delivery_apps SET id = 'not-an-id'`), target,
    ], "Corrupt restaurant backup"],
    ["a source with an extra table", ({ source, target }) => [crafted(source, "CREATE TABLE extra (x)"), target], "Corrupt restaurant backup"],
    ["a source with an extra trigger", ({ source, target }) => [
      crafted(source, "CREATE TRIGGER spy AFTER INSERT ON orders BEGIN SELECT 1; END"), target,
    ], "Corrupt restaurant backup"],
    ["a source whose speed index differs", ({ source, target }) => [
      crafted(source, "DROP INDEX idx_orders_day_id; CREATE INDEX idx_orders_day_id ON orders (day_id, id)"), target,
    ], "Corrupt restaurant backup"],
    ["a source with a broken foreign key", ({ source, target }) => [
      crafted(source, `PRAGMA foreign_keys = OFF; INSERT INTO stations VALUES ('${id}', '${T}', 'Grill', '${id}', '${id}', 'en')`), target,
    ], "Corrupt restaurant backup"],
    ["a source the next open could not migrate", ({ sources, target }) => {
      const old = join(sources, "old.sqlite");
      const db = connect(old);
      // The schema of version 2 accepts a cancelled order with an amount and no void audit, and a
      // later migration refuses it. The fault shows only if the migrations are tried before the
      // file is put in place.
      migrate(db, migrations.slice(0, 2));
      db.exec(`INSERT INTO orders (id, updated_at, type, guests) VALUES ('${id}', '${T}', 'takeaway', 1);
        UPDATE orders SET cancelled_at = '${T}', cancel_amount = 900`);
      db.close();
      return [old, target];
    }, "Cancellation void audit is incomplete"],
    ["a source whose header the next open refuses", ({ source, target }) => {
      const bytes = readFileSync(source);
      bytes[80] = 1; // reserved for expansion; SQLite itself reads past it
      writeFileSync(source, bytes);
      return [source, target];
    }, "Invalid SQLite header"],
    ["a foreign target", ({ source, target }) => [source, crafted(target, "PRAGMA application_id = 7")], "Foreign database"],
  ];

  it.each(refusals)("refuses %s and leaves the target folder unchanged", (_, arrange, refusal) => {
    const spot = setting();
    const [source, target] = arrange(spot);
    // Taken after `arrange`, because some cases spoil the target itself. The comparison also
    // catches a stray temporary file or .bak.
    const before = snapshot(spot.folder);
    expect(() => restoreFrom(source as string, target as string)).toThrow(refusal);
    expect(snapshot(spot.folder)).toEqual(before);
  });
});

describe("stageRestore", () => {
  it("tests the copy while the live store stays open: a refused file leaves the folder as it was, a sound one waits beside it", () => {
    const folder = tempFolder();
    const target = storeAt(join(folder, "restaurant.sqlite"), "Live");
    // Stays open through both stagings, so checking and copying must manage without the lock that
    // the commit needs.
    const live = openRestaurantDatabase(target);
    const text = join(tempFolder(), "notes.txt");
    writeFileSync(text, "restaurant ".repeat(100));
    const before = snapshot(folder);
    expect(() => stageRestore(text, target)).toThrow("Unidentified backup");
    expect(snapshot(folder)).toEqual(before);

    const staged = stageRestore(storeAt(join(tempFolder(), "backup.sqlite"), "Backup"), target);
    expect(readdirSync(folder).filter((name) => name.startsWith(".restaurant-restore-"))).toHaveLength(1);
    // The failed commit must not use up the staged copy: the same object commits once the live
    // store is closed.
    expect(() => staged.commit()).toThrow("Close the restaurant database before restoring");
    live.close();
    staged.commit();
    // Discarding after a commit must leave the restored file alone; it also ends with no hidden
    // entry in the folder.
    staged.discard();
    expect(appsIn(target)).toEqual(["Backup"]);
    expect(readdirSync(folder).filter((name) => name.startsWith("."))).toEqual([]);
  });
});
