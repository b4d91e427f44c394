// One till of the cloud copy bench, in a process of its own: the store, the till service behind
// the loopback hub, the account bound against the backend stand-in in this process (as `npm start`
// runs it), cloud backup and restore, all the till's own modules. The bench (cloud-copy.ts) asks
// it for each step over IPC and calls its hub from outside.
import Database from "better-sqlite3";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { createCloudBackup, createMaterialStore } from "@tamberic/cloud-backup";
import { createSafeStorage } from "@tamberic/desktop-shell";
import { startBackend } from "@tavolin/backend";
import { createHub, HUB_CONFIG, keyHash, type Hub } from "../src/hub";
import { createCurrentStore, createRestore, newProcessState, PRODUCT } from "../src/main";
import { snapshotDatabase } from "../src/main/cloud-copy";
import { createService, type Services, type ShellSettings } from "../src/service";
import { bindOwner } from "../test/owner-binding";
import { OWNER } from "../test/page-harness/till";
import { givePins } from "./selling-files";

export interface TillOrder {
  /** The till's data folder, holding its store file `restaurant.sqlite`. */
  userData: string;
}

export type TillAsk = "copy" | "roundTrip" | "refuse" | "stop";

/**
 * The event-loop probe's timer interval, which is also subtracted from each measured gap; memory
 * is read less often, every SAMPLE_MS.
 */
const PROBE_MS = 5;
const SAMPLE_MS = 50;
const COUNTED = ["menu_items", "orders", "order_lines", "payments", "business_days", "staff", "checks"];
const rss = () => process.memoryUsage().rss;

/** Row counts and the change log's version of a store file, read on a connection of its own. */
function contents(file: string) {
  // Opening read-only with fileMustExist makes a missing file throw here, instead of a new empty
  // database being created and counted. Being read-only, it can look at the live store while the
  // till still has it open.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const counts = Object.fromEntries(COUNTED.map((table) => [table, db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number]));
    // An empty change log has no max, so coalesce turns its null into version 0.
    return { counts, version: db.prepare("SELECT coalesce(max(version), 0) FROM change_log").pluck().get() as number };
  } finally {
    db.close();
  }
}

/** The longest stall of the event loop and the highest resident memory while a job runs. */
async function watched<T>(job: () => Promise<T>) {
  let last = performance.now();
  let stall = 0;
  let peak = rss();
  const probe = setInterval(() => {
    const now = performance.now();
    // The probe is due every 5 ms, so whatever a gap has beyond that is time the loop was held:
    // ticks 65 ms apart count as a 60 ms stall. Only the longest is kept.
    stall = Math.max(stall, now - last - PROBE_MS);
    last = now;
  }, PROBE_MS);
  const memory = setInterval(() => void (peak = Math.max(peak, rss())), SAMPLE_MS);
  const started = performance.now();
  try {
    const result = await job();
    return { result, ms: performance.now() - started, stall, peak };
  } finally {
    // Cleared on failure too, as a running interval would go on sampling and keep the process
    // alive.
    clearInterval(probe);
    clearInterval(memory);
  }
}

/**
 * Builds the till in dependency order, then reports ready and answers steps until told to stop.
 * The account and store come first, the service is made on them, cloud backup follows, and the hub
 * starts last so its first caller finds everything in place.
 */
async function main(order: TillOrder) {
  const { userData } = order;
  const database = join(userData, "restaurant.sqlite");
  const managerPin = givePins(database);
  const backend = await startBackend({ file: join(userData, "backend.sqlite"), host: "127.0.0.1", port: 0, log: () => {} });
  const safeStorage = createSafeStorage(join(userData, ".."));
  const account = await bindOwner(userData, safeStorage, backend.url);

  const current = createCurrentStore(database);
  const store = current.open();
  // The store gets only the key's hash. The key itself goes to the bench in the ready message, to
  // be sent with each channel call.
  const deviceKey = randomBytes(32).toString("hex");
  store.addPairedDevice({ name: "Tablet 1", kind: "waiter", station_id: null, key_hash: keyHash(deviceKey) });
  // Shell settings live in memory only. A save replaces the object with a merged one, and
  // loadSettings reads the variable at each call, so it returns the latest.
  let settings: ShellSettings = { setupComplete: true, receiptName: "Bench" };
  const shell = { loadSettings: () => settings, saveSettings: (change: Partial<ShellSettings>) => void (settings = { ...settings, ...change }), log: () => {} };
  const backups = join(userData, "backups");
  const root = join(userData, "page");
  mkdirSync(root, { recursive: true });
  writeFileSync(join(root, "index.html"), "<p>till</p>");

  let hub: Hub | undefined;
  const services: Services = { database: current.live, store: shell, account };
  const service = createService(services);
  // Makes a new hub each time and looks up the current store at that moment, so a hub started
  // after a restore works on the store that is open then. Port 0 lets the system choose a free
  // port.
  const startHub = async () => {
    hub = createHub({ service, database: current.current()!, root, configuration: { ...HUB_CONFIG, port: 0 } });
    await hub.start();
  };
  // Forgetting the hub makes a second stop do nothing.
  const stopHub = async () => {
    await hub?.stop();
    hub = undefined;
  };
  // Makes a restore for either the live store or a scratch one. Only the live target gets the real
  // hub stop and start, the staff lock and the till's own backups folder; for another target these
  // do nothing or stay inside `work`, so a round trip leaves the running till alone.
  const restoreOn = (target: string, work: string) =>
    createRestore({
      state: newProcessState(),
      current: target === database ? current : createCurrentStore(target),
      database: target,
      backups: target === database ? backups : join(work, "backups"),
      stopHub: target === database ? stopHub : async () => {},
      startHub: target === database ? startHub : async () => {},
      cloudRunning: () => false,
      lockStaff: target === database ? () => service.lockStaff() : () => {},
      saveSetupComplete: (complete) => shell.saveSettings({ setupComplete: complete }),
      reload: async () => {},
      storageFailed: async () => {},
      // Takes the place of a file dialog: it answers whatever `chosen` holds when asked, which the
      // refuse step sets beforehand.
      openFile: async () => chosen,
      say: () => {},
      work,
    });
  let chosen: string | undefined;
  const restore = restoreOn(database, userData);
  const scratchFolder = join(userData, "round-trip");
  mkdirSync(scratchFolder, { recursive: true });
  const scratchDatabase = join(scratchFolder, "restaurant.sqlite");
  // The restore that cloud backup goes through. The callback below reads this variable at each
  // call, so roundTrip can point a cloud restore at the scratch store without making a second
  // cloud backup.
  let restoreInto = restore;
  const cloud = createCloudBackup({
    product: PRODUCT,
    account: () => account,
    store: createMaterialStore({ file: join(userData, "cloud-material.bin"), safeStorage }),
    snapshotDatabase: snapshotDatabase(current.current, userData),
    restoreDatabase: (receive) => restoreInto.restoreDatabase(receive),
    saveFile: async () => {},
    print: async () => {},
  });
  // The account was bound before this object existed, so it is told of the binding here.
  await cloud.onBound();
  // Added to the same object the service was given, since cloud backup's restore needs the service
  // for its staff lock and so is made after it.
  services.cloudBackup = cloud;
  services.afterSale = () => cloud.afterSale();
  await startHub();

  let key = "";
  const steps: Record<Exclude<TillAsk, "stop">, () => Promise<unknown>> = {
    async copy() {
      const before = rss();
      // turning cloud backup on makes the first copy; stop waits for it
      const watch = await watched(async () => {
        // The key is kept for roundTrip, which restores with it, so `copy` has to be asked first.
        key = (await cloud.command({ op: "new", auth: { pass: OWNER.pass } })).value!;
        await cloud.stop();
      });
      await cloud.command({ op: "confirm", suffix: key.slice(-4) });
      const state = await cloud.inspect();
      return { ms: watch.ms, stall: watch.stall, growth: watch.peak - before, error: state.error, copies: state.copies.length };
    },
    async roundTrip() {
      const [copy] = (await cloud.inspect()).copies;
      restoreInto = restoreOn(scratchDatabase, scratchFolder);
      const started = performance.now();
      await cloud.command({ op: "restore", value: key, generation: copy!.generation, slot: copy!.slot, confirm: "RESTORE" });
      // Taken before the row counts are read, so that counting adds nothing to the restore's time.
      const ms = performance.now() - started;
      restoreInto = restore;
      return { ms, live: contents(database), restored: contents(scratchDatabase) };
    },
    async refuse() {
      chosen = join(userData, "shopping-list.txt");
      // About 10 kB of plain text (52 characters, 200 times), which is no database.
      writeFileSync(chosen, "Rice 10 kg, saffron, cardamom, lamb shoulder, dates\n".repeat(200));
      const started = performance.now();
      let refusal = "";
      // A rejection is the expected outcome and its message becomes the figure. If the file were
      // accepted, `refusal` would stay empty, which the bench's report counts as a miss.
      await restore.restoreFile().catch((error: unknown) => void (refusal = error instanceof Error ? error.message : String(error)));
      const ms = performance.now() - started;
      // Lists what the refusal left in the backups folder; a folder that was never made counts as
      // empty.
      return { ms, refusal, backups: existsSync(backups) ? readdirSync(backups) : [] };
    },
  };

  process.on("message", (ask: TillAsk) => {
    if (ask === "stop") {
      // The hub stops first so no call reaches a closed store, then the store and the backend
      // close. The bench gets no answer to this message; it waits for the process to exit.
      void (async () => {
        await stopHub();
        current.close();
        await backend.close();
        process.exit(0);
      })();
      return;
    }
    // A failed step is answered with its error rather than left as an unhandled rejection, so the
    // bench can name the step that failed.
    steps[ask]().then(
      (figures) => process.send!({ ask, figures }),
      (error: unknown) => process.send!({ ask, error: error instanceof Error ? error.stack ?? error.message : String(error) }),
    );
  });
  // Sent only once the message listener is in place, so the bench's first step cannot arrive
  // unheard.
  process.send!({ ready: { origin: hub!.origin, deviceKey, managerPin } });
}

// The first message is the order; later ones are steps, taken by the listener that main adds.
process.once("message", (order: TillOrder) => void main(order));
