/*
 * Exercises the layer the store's operations are built on: row routines, transactions with
 * savepoints, values kept in memory, the change log and the business date. A test works on its own
 * copy of a migrated file through one context and the frame operations made from it. Much of it
 * checks that what is held in memory agrees with the file, above all after a rollback.
 */
import { describe, expect, it } from "vitest";
import { createStoreContext, frameOperations } from "../src/main/domain/shared/frame";
import { connect, fakeClock, freshStoreFile } from "./fixture";

/**
 * The start time goes to the fake clock, which has its own default when none is given. The commit
 * count rises when the context calls its hook, so it shows whether a transaction really ended in a
 * commit.
 */
function frame(start?: string) {
  const db = connect(freshStoreFile());
  const clock = fakeClock(start);
  let commits = 0;
  const ctx = createStoreContext(db, clock, () => void commits++);
  return { db, ctx, clock, ops: frameOperations(ctx), commits: () => commits };
}

/**
 * Reads the area names straight with SQL, in the order they were inserted.
 */
const areas = (f: ReturnType<typeof frame>) => f.ctx.all<{ name_en: string }>("SELECT name_en FROM floor_areas ORDER BY rowid").map((a) => a.name_en);

describe("row routines and transactions", () => {
  it("inserts with a fresh id and the clock's time, and updates always stamp the time", () => {
    const f = frame("2026-11-30T08:15:02.123Z");
    const id = f.ctx.transaction(() => f.ctx.insert("floor_areas", { name_en: "Hall", name_ar: "صالة" }));
    expect(f.ctx.get("floor_areas", id)).toEqual({ id, updated_at: "2026-11-30T08:15:02.123Z", name_en: "Hall", name_ar: "صالة" });
    f.clock.advance(1000);
    // The caller's own updated_at loses against the clock: the row ends with the time one second
    // after the insert, not 1999.
    f.ctx.transaction(() => f.ctx.update("floor_areas", id, { name_en: "Terrace", updated_at: "1999-01-01T00:00:00.000Z" }));
    expect(f.ctx.get("floor_areas", id)).toMatchObject({ name_en: "Terrace", updated_at: "2026-11-30T08:15:03.123Z" });
  });

  it("hands out copies", () => {
    const f = frame();
    const id = f.ctx.transaction(() => f.ctx.insert("floor_areas", { name_en: "Hall", name_ar: "صالة" }));
    const row = f.ctx.get("floor_areas", id);
    // If get handed out a row it keeps in memory, this change would show up in the next read.
    row.name_en = "changed";
    expect(f.ctx.get("floor_areas", id).name_en).toBe("Hall");
  });

  it("refuses missing rows with the table's name and takes only the schema's column names", () => {
    const f = frame();
    expect(() => f.ctx.get("menu_items", "nope")).toThrow("menu_items row not found");
    // Column names become part of the SQL text and can't be bound as values, so a key outside the
    // schema has to be refused before a statement is built. The cast gets the key past the type
    // checker.
    const hostile = { name_en: "a", name_ar: "b", "x) VALUES (1); DROP TABLE staff; --": "c" } as { name_en: string };
    expect(() => f.ctx.insert("floor_areas", hostile)).toThrow(/Unknown column/);
  });

  it("rolls a failing body back whole and calls the hook only after a commit", () => {
    const f = frame();
    expect(() =>
      f.ctx.transaction(() => {
        f.ctx.insert("floor_areas", { name_en: "Hall", name_ar: "صالة" });
        f.ctx.insert("floor_areas", { name_en: "Bar", name_ar: "بار" });
        // Updating a row that doesn't exist throws, and the two inserts before it must go as well.
        f.ctx.update("floor_areas", "missing", { name_en: "x" });
      }),
    ).toThrow("Expected one row");
    expect(areas(f)).toEqual([]);
    expect(f.commits()).toBe(0);
    // Removing a missing row, unlike updating one, is no error, so this transaction commits and
    // the hook is called.
    f.ctx.transaction(() => f.ctx.remove("floor_areas", "missing"));
    expect(f.commits()).toBe(1);
    expect(f.db.inTransaction).toBe(false);
  });

  it("undoes a failed savepoint alone and keeps the rest of the transaction", () => {
    const f = frame();
    f.ctx.transaction(() => {
      f.ctx.insert("floor_areas", { name_en: "Hall", name_ar: "صالة" });
      // The expect catches the error inside the transaction's body, so the body ends normally and
      // commits. Only the insert made within the savepoint is lost.
      expect(() =>
        f.ctx.savepoint("stock_sale", () => {
          f.ctx.insert("floor_areas", { name_en: "Bar", name_ar: "بار" });
          throw new Error("stock trouble");
        }),
      ).toThrow("stock trouble");
    });
    expect(areas(f)).toEqual(["Hall"]);
  });
});

describe("memory beside the file", () => {
  it("keeps a value until a write to its table, and reads it again after a rollback that undid one", () => {
    const f = frame();
    let reads = 0;
    // The counter goes up when the value is really worked out, which tells a remembered answer
    // from a fresh read.
    const count = f.ctx.memo(["floor_areas"], () => (reads++, areas(f).length));
    const hall = () => f.ctx.insert("floor_areas", { name_en: "Hall", name_ar: "صالة" });
    expect([count(), count(), reads]).toEqual([0, 0, 1]);
    // A write to devices leaves the value alone, as it was declared to depend on floor_areas only.
    f.ctx.transaction(() => f.ctx.insert("devices", { name: "Printer", kind: "printer", online: 1, paper: "80" }));
    expect([count(), reads]).toEqual([0, 1]);
    expect(() =>
      f.ctx.transaction(() => {
        hall();
        // Inside the transaction the value already includes the uncommitted area. After the
        // rollback that 1 would be wrong, so it has to be worked out again and give 0.
        expect(count()).toBe(1);
        throw new Error("refused");
      }),
    ).toThrow("refused");
    expect(count()).toBe(0);
    f.ctx.transaction(hall);
    // Written as plain SQL through run, this change must reach readSettings too.
    f.ctx.run("UPDATE settings SET day_start_hour = 9");
    expect([count(), f.ops.readSettings().day_start_hour]).toEqual([1, 9]);
  });

  it("reads an order once within a transaction and skips a rewrite of its same values", () => {
    const f = frame();
    const order = f.ctx.transaction(() => f.ctx.insert("orders", { type: "takeaway", guests: 0 }));
    // Counts the change log's rows for this order, which shows how many writes really changed it.
    const logged = () => f.ops.changes().filter((row) => row.row_id === order).length;
    const before = logged();
    f.ctx.transaction(() => {
      expect(f.ctx.get("orders", order).split_mode).toBe("manual");
      f.ctx.update("orders", order, { split_mode: "manual" });
      f.ctx.update("orders", order, { customer_name: "Mona" });
      expect(f.ctx.get("orders", order).customer_name).toBe("Mona");
      f.ctx.run("UPDATE orders SET customer_name = 'Ali' WHERE id = ?", order);
      expect(f.ctx.get("orders", order).customer_name).toBe("Ali");
    });
    // Setting split_mode to the "manual" it already has logs nothing; the name change and the
    // plain SQL update log one row apiece, hence two.
    expect(logged()).toBe(before + 2);
  });

  it("undoes in-memory steps with their transaction or savepoint, and runs each check once before the commit", () => {
    const f = frame();
    const steps: string[] = [];
    const checks: string[] = [];
    f.ctx.transaction(() => {
      // This transaction commits, so its undo step must never run; "kept" stays out of the list.
      f.ctx.onRollback(() => steps.push("kept"));
      expect(() =>
        f.ctx.savepoint("inner", () => {
          f.ctx.onRollback(() => steps.push("savepoint undone"));
          throw new Error("inner");
        }),
      ).toThrow("inner");
      // The key "a" is registered twice but runs once, at its first place, and nothing runs until
      // the body is done.
      for (const key of ["a", "b", "a"]) f.ctx.beforeCommit(key, () => checks.push(key));
      expect(checks).toEqual([]);
    });
    expect([steps, checks]).toEqual([["savepoint undone"], ["a", "b"]]);
    expect(() =>
      f.ctx.transaction(() => {
        f.ctx.insert("floor_areas", { name_en: "Hall", name_ar: "صالة" });
        f.ctx.onRollback(() => steps.push("transaction undone"));
        // A check that throws still stops the commit: the insert is undone, the undo step runs,
        // and the commit count stays at the 1 of the transaction before.
        f.ctx.beforeCommit("broken", () => {
          throw new Error("Check split invariant violated");
        });
      }),
    ).toThrow("Check split invariant violated");
    expect([steps.at(-1), areas(f), f.commits()]).toEqual(["transaction undone", [], 1]);
    // With no transaction open there is no commit to wait for, so the check runs at once.
    f.ctx.beforeCommit("outside", () => checks.push("outside"));
    expect(checks.at(-1)).toBe("outside");
  });
});

describe("change log reader", () => {
  it("reads after a version and refuses a bad version", () => {
    const { ops } = frame();
    expect(ops.changes().map((row) => row.version)).toEqual([1, 2]);
    // The version given is left out: after 1 comes only row 2, which a new file has for its
    // settings.
    expect(ops.changes(1).map((row) => row.table_name)).toEqual(["settings"]);
    for (const bad of [-1, 1.5]) expect(() => ops.changes(bad)).toThrow("Expected safe integer");
  });
});

describe("business dates", () => {
  // The currency decides the local time. For KWD 02:30 UTC is 05:30 local, before the day start at
  // 6, so it belongs to the 29th; 03:00 UTC is 06:00 and opens the 30th. For AED, an hour further
  // on, the same edge lies at 02:00 UTC. With day start 0 the date changes at local midnight,
  // 20:00 UTC.
  it.each([
    ["KWD", 6, "2026-11-30T02:30:00.000Z", "2026-11-29"],
    ["KWD", 6, "2026-11-30T03:00:00.000Z", "2026-11-30"],
    ["AED", 6, "2026-11-30T01:59:59.999Z", "2026-11-29"],
    ["AED", 6, "2026-11-30T02:00:00.000Z", "2026-11-30"],
    ["AED", 0, "2026-11-30T20:00:00.000Z", "2026-12-01"],
  ])("in %s with day start %i, %s is business date %s", (currency, hour, at, date) => {
    const f = frame(at);
    f.ctx.run("UPDATE settings SET currency = ?, day_start_hour = ?", currency, hour);
    expect(f.ops.businessDate()).toBe(date);
  });

  it("gives the calendar day's UTC range and follows a changed day start at once", () => {
    const f = frame("2026-11-30T02:30:00.000Z");
    // The range runs from local midnight to local midnight, 21:00 UTC at three hours ahead, and
    // takes no notice of the day start. The business date does: 05:30 local is still the 29th, and
    // becomes the 30th once the day starts at 2.
    expect(f.ctx.dayRange("2026-11-30")).toEqual({ startInclusive: "2026-11-29T21:00:00.000Z", endExclusive: "2026-11-30T21:00:00.000Z" });
    expect(f.ops.businessDate()).toBe("2026-11-29");
    f.ctx.run("UPDATE settings SET day_start_hour = 2");
    expect(f.ops.businessDate()).toBe("2026-11-30");
  });
});
