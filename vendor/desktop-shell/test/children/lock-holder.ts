// Takes the single-instance lock of a folder, prints "locked" or "second" and waits to be killed.
import { writeSync } from "node:fs";
import { takeInstanceLock } from "../../src/instance-lock";

const lock = takeInstanceLock(process.argv[2]!);
writeSync(1, lock ? "locked\n" : "second\n");
setInterval(() => undefined, 60_000);
