import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

// Counting a year's rows takes longer than the till may stall, so a worker thread of its own
// counts them on a read-only connection. Plain script: the worker needs no loader.
const COUNTER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
try {
  parentPort.postMessage(Object.fromEntries(workerData.tables.map((table) => [table, db.prepare("SELECT count(*) FROM " + table).pluck().get()])));
} finally {
  db.close();
}`;

const driver = createRequire(import.meta.url).resolve("better-sqlite3");

/** The row counts of tables (the code's own fixed names) in a closed database file, counted off the event loop. */
export function countRows(file: string, tables: readonly string[]): Promise<Record<string, number>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(COUNTER, { eval: true, workerData: { driver, file, tables } });
    worker.once("message", resolve);
    worker.once("error", reject);
    worker.once("exit", (code) => reject(new Error(`Row count stopped (${code})`)));
  });
}
