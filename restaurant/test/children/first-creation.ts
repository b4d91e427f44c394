// Creates a store file in a transaction that spills pages into the file, prints "ready" and
// waits to be killed: a first creation cut short.
import Database from "better-sqlite3";
import { writeSync } from "node:fs";
import { migrate } from "../../src/main/migrations";

const db = new Database(process.argv[2]!);
db.pragma("cache_size = 1");
db.exec("BEGIN IMMEDIATE");
migrate(db);
writeSync(1, "ready\n");
setInterval(() => {}, 1000);
