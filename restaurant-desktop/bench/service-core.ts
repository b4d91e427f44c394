// Figures of the service core: the event-loop stall of a wrong PIN with 25 active staff beside
// one scrypt run, and a light channel through `invoke` beside its store operation called directly.
import { scryptSync } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openRestaurantDatabase } from "@tavolin/restaurant";
import { createService, type Services } from "../src/service";
import { fakeAccount, memorySettings } from "../test/service-core-doubles";

const STAFF = 25;
const WRONG_PINS = 20;
const LIGHT_CALLS = 20_000;
const CUSTOMERS = 200;

const ms = (nanoseconds: bigint) => Number(nanoseconds) / 1e6;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function oneScryptMs(): number {
  const runs = Array.from({ length: 7 }, () => {
    const start = process.hrtime.bigint();
    scryptSync("7310", "0123456789abcdef0123456789abcdef", 64, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
    return ms(process.hrtime.bigint() - start);
  });
  return median(runs);
}

/** Runs `work` while a chain of immediates notes the longest gap the event loop left between them. */
async function longestStall(work: () => Promise<void>): Promise<number> {
  let longest = 0;
  let last = process.hrtime.bigint();
  let running = true;
  const tick = () => {
    const now = process.hrtime.bigint();
    longest = Math.max(longest, ms(now - last));
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  await work();
  running = false;
  return longest;
}

/** Microseconds per call of each, the two called in turn so that both meet the same heap and caches. */
async function inTurn(calls: number, first: () => unknown, second: () => unknown): Promise<[number, number]> {
  let firstTotal = 0n;
  let secondTotal = 0n;
  for (let i = 0; i < calls; i++) {
    let start = process.hrtime.bigint();
    await first();
    firstTotal += process.hrtime.bigint() - start;
    start = process.hrtime.bigint();
    await second();
    secondTotal += process.hrtime.bigint() - start;
  }
  return [(ms(firstTotal) * 1000) / calls, (ms(secondTotal) * 1000) / calls];
}

async function main() {
  const folder = mkdtempSync(join(tmpdir(), "tavolin-service-bench-"));
  const database = openRestaurantDatabase(join(folder, "restaurant.sqlite"));
  try {
    for (let i = 0; i < STAFF; i++) await database.addStaffAsync(`Member ${i}`, i === 0 ? "owner" : "waiter", String(10_000 + i));
    for (let i = 0; i < CUSTOMERS; i++) database.saveCustomer({ phone: `5550${String(i).padStart(4, "0")}`, name: `Guest ${i}`, address: "", note: "" });
    // each wrong PIN lands a whole try-back period after the last, so the budget never runs dry
    let monotonic = 0;
    const services: Services = { database, store: memorySettings({ setupComplete: true }), account: fakeAccount() };
    const service = createService(services, { monotonic: () => (monotonic += 30_000) });
    const till = service.createSession({ id: "till", kind: "till" });
    await service.invoke(till, "staffUnlock", "10000");

    const scrypt = oneScryptMs();
    const stall = await longestStall(async () => {
      for (let i = 0; i < WRONG_PINS; i++) await service.invoke(till, "staffUnlock", "99999").catch(() => {});
    });
    console.log(`wrong PIN, ${STAFF} active staff: longest event-loop stall ${stall.toFixed(2)} ms, one scrypt ${scrypt.toFixed(2)} ms (ratio ${(stall / scrypt).toFixed(2)})`);

    const ownerId = database.staff()[0]!.id;
    const permission = () => database.permission(ownerId, "orders");
    for (const typed of ["5550", "5550019"]) {
      const direct = () => database.findCustomers(typed);
      const invoked = () => service.invoke(till, "customerFind", typed);
      await inTurn(LIGHT_CALLS / 4, direct, invoked);
      const figures: [number, number][] = [];
      for (let round = 0; round < 5; round++) figures.push(await inTurn(LIGHT_CALLS, direct, invoked));
      const store = median(figures.map(([first]) => first));
      const through = median(figures.map(([, second]) => second));
      console.log(
        `customerFind "${typed}" (${CUSTOMERS} customers): store ${store.toFixed(1)} µs, through invoke ${through.toFixed(1)} µs (ratio ${(through / store).toFixed(2)})`,
      );
    }
    // what the difference is made of: the gate and the input test alone, and the staff guard's
    // permission, asked of the store on every call (a lookup in the store's memory of the staff)
    const bare = createService(services, { runs: { customerFind: () => null } });
    const bareTill = bare.createSession({ id: "till", kind: "till" });
    const [gate, guardRead] = await inTurn(LIGHT_CALLS, () => bare.invoke(bareTill, "customerFind", "5550"), permission);
    console.log(`of the difference: gate and input test ${gate.toFixed(1)} µs, the staff permission read ${guardRead.toFixed(1)} µs`);
  } finally {
    database.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
