// A till's cloud copy or restore that stops halfway, in a process of its own for a test to kill -9:
// it opens the store of a data folder, starts the work with the till's own modules and says "busy"
// once the work files are on disk, then waits for ever.
import { join } from "node:path";
import { createCurrentStore, createRestore, newProcessState } from "../../src/main";
import { snapshotDatabase } from "../../src/main/cloud-copy";

const [userData, mode, chosen] = process.argv.slice(2) as [string, "copy" | "restore", string];
const current = createCurrentStore(join(userData, "restaurant.sqlite"));
current.open();
const halt = () => {
  process.send!("busy");
  return new Promise<never>(() => {});
};

if (mode === "copy") void snapshotDatabase(current.current, userData)(halt);
else {
  const restore = createRestore({
    state: newProcessState(),
    current,
    database: join(userData, "restaurant.sqlite"),
    backups: join(userData, "backups"),
    // the chosen file is tested and staged beside the store by now
    stopHub: halt,
    startHub: async () => {},
    cloudRunning: () => false,
    lockStaff: () => {},
    saveSetupComplete: () => {},
    reload: async () => {},
    storageFailed: async () => {},
    openFile: async () => chosen,
    say: () => {},
    work: userData,
  });
  void restore.restoreFile();
}
