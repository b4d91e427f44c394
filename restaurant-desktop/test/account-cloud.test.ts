/*
 * Drives a till's cloud backup channels from end to end against a test backend: a recovery key is
 * made and confirmed, a copy is taken, and that copy is restored with the key. The helper binds an
 * account first, then puts it and the cloud backup into the back office's services, where the
 * channel calls find them. The steps depend on their order, since the key and the listed copy both
 * feed the restore.
 */
import { createCloudBackup, createMaterialStore } from "@tamberic/cloud-backup";
import { createSafeStorage } from "@tamberic/desktop-shell";
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test } from "vitest";
import { tempFolder } from "../../restaurant/test/fixture";
import { boundOwner, OWNER, startTestBackend } from "./account-fixture";
import { openBackOffice, PINS, refused } from "./setup-fixture";

type Result = { ok: boolean; codeNeeded?: boolean; value?: string };
type State = { running: boolean; enabled?: boolean; copies?: Array<{ generation: number; slot: number }> };

async function cloudTill() {
  const backend = await startTestBackend();
  const account = await boundOwner(backend);
  const restored: Buffer[] = [];
  const office = openBackOffice({ staffed: true });
  const folder = tempFolder();
  const database = join(folder, "till.sqlite");
  writeFileSync(database, "the till's database");
  const cloud = createCloudBackup({
    product: { id: "restaurant", name: "Tavolin", edgeFunctions: [], cashRpcs: [], pages: { forgot: "/forgot", manage: "/account" }, movers: ["owner"] },
    account: () => account,
    store: createMaterialStore({ file: join(tempFolder(), "cloud-material.bin"), safeStorage: createSafeStorage(tempFolder()) }),
    // Sends the file as it lies on disk, so the restored bytes can be compared with the text
    // written above.
    snapshotDatabase: (send) => send({ file: database, counts: {} }),
    restoreDatabase: async (receive) => {
      // The number is the count of restores finished so far, so the first file is
      // restored-0.sqlite and a second restore would not overwrite it.
      const file = join(folder, `restored-${restored.length}.sqlite`);
      await receive(file);
      restored.push(readFileSync(file));
    },
    saveFile: async () => {},
    print: async () => {},
    timers: { setInterval: () => 0, clearInterval: () => undefined },
    clock: backend.clock,
  });
  // Called by hand because the fixture's account was created with an `onBound` that does nothing,
  // so its binding never reached this backup.
  await cloud.onBound();
  office.services.account = account;
  office.services.cloudBackup = cloud;
  return { ...office, restored };
}

test("a recovery key, a copy and a restore through the cloud channels, the key's commands under the restore guard", async () => {
  const till = await cloudTill();
  const command = async (input: Record<string, unknown>) => (await till.invoke("cloudCommand", input)) as Result;
  expect(await till.invoke("cloudState")).toMatchObject({ running: false });

  await refused(command({ op: "new", auth: { pass: OWNER.pass } }), "Staff permission required");
  await till.invoke("staffUnlock", PINS.manager);
  const made = await command({ op: "new", auth: { pass: OWNER.pass } });
  expect(made).toMatchObject({ ok: true });
  const key = made.value ?? "";
  expect(await command({ op: "confirm", suffix: key.slice(-4) })).toMatchObject({ ok: true });
  await till.invoke("cloudNow");
  const { copies = [] } = (await till.invoke("cloudInspect")) as State;
  // the new key asked for a copy of its own besides this one
  expect(copies.length).toBeGreaterThan(0);
  // The fallback only satisfies the type: with an empty list the expectation above has already
  // failed.
  const copy = copies[0] ?? { generation: 0, slot: 0 };

  const restore = { op: "restore", value: key, generation: copy.generation, slot: copy.slot, confirm: "RESTORE" };
  // Ends the manager's unlock, so the refusal below is met with no staff unlocked.
  await till.invoke("staffLock");
  await refused(command(restore), "Staff permission required");
  await till.invoke("staffUnlock", PINS.owner);
  expect(await command(restore)).toMatchObject({ ok: true });
  // Exactly one entry also shows that the refused attempt restored nothing.
  expect(till.restored.map(String)).toEqual(["the till's database"]);
  // A wrong password comes back as a result with `ok` false, while missing staff permission
  // rejects the call.
  expect(await command({ op: "show", auth: { pass: "wrong horse" } })).toMatchObject({ ok: false });
});
