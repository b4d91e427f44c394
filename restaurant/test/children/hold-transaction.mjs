// Opens a SQLite file, writes inside an open transaction until pages spill into the file,
// prints "ready" and waits to be killed, leaving a hot journal behind.
import Database from "better-sqlite3";
import { randomUUID } from "node:crypto";
import { writeSync } from "node:fs";

const [path, sql, count] = process.argv.slice(2);
const db = new Database(path);
db.pragma("cache_size = 1");
db.exec("BEGIN IMMEDIATE");
const statement = db.prepare(sql);
for (let i = 0; i < Number(count); i++) statement.run({ i, id: randomUUID(), text: "x".repeat(400) });
writeSync(1, "ready\n");
setInterval(() => {}, 1000);
