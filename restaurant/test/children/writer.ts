// Opens the store and adds delivery apps named "<run>-<n>" one transaction at a time, printing
// each name once its write has returned, until it is killed.
import { writeSync } from "node:fs";
import { openRestaurantDatabase } from "../../src/main/storage";

const [path, run] = process.argv.slice(2);
const store = openRestaurantDatabase(path!);
writeSync(1, "open\n");
for (let n = 0; ; n++) {
  store.addApp(`${run}-${n}`, 100);
  writeSync(1, `${run}-${n}\n`);
}
