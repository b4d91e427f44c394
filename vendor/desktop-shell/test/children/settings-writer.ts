// Saves settings {receiptName: "<n>"} one write at a time, printing each n once its write has returned,
// until it is killed.
import { writeSync } from "node:fs";
import { createSettingsStore } from "../../src/settings";

const store = createSettingsStore(process.argv[2]!);
writeSync(1, "open\n");
for (let n = 0; ; n++) {
  store.saveSettings({ receiptName: String(n), receiptFooter: "x".repeat(20_000) });
  writeSync(1, `${n}\n`);
}
