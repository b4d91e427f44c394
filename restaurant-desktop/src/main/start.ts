// `npm start`: the till process on this PC.
import { join } from "node:path";
import { SETTINGS_FILE } from "@tamberic/desktop-shell";
import { tillOptions, USAGE } from "./options";
import { startTill, type Till } from "./till";

let options;
try {
  options = tillOptions(process.argv.slice(2), process.env);
} catch (error) {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  process.exit(2);
}

let till: Till | undefined;
/**
 * A signal can arrive while startTill is still running and till is undefined; quit then only
 * raises this flag, and the check after the start-up messages turns it into a real quit.
 */
let quitAsked = false;
const quit = () => {
  quitAsked = true;
  void till?.quit();
};
process.on("SIGINT", quit);
// A second signal during a quit calls till.quit() again, which closes the store and goes straight
// to the exit without waiting for workers or hubs.
process.on("SIGTERM", quit);

const { paths } = options;
process.stdout.write(`Data folder: ${paths.userData}\nStore file: ${paths.database}\nLog: ${join(paths.userData, SETTINGS_FILE)}\n`);
try {
  till = await startTill(options);
} catch (error) {
  process.stderr.write(`The till could not start: ${error instanceof Error ? error.stack ?? error.message : String(error)}\n`);
  process.exit(1);
}
if (!till) {
  process.stdout.write(`Tavolin is already running on ${paths.userData}\n`);
  process.exit(0);
}
const origin = till.hubOrigin();
process.stdout.write(origin ? `Hub: ${origin}\n` : "Hub: not running (see the log)\n");
if (till.backendUrl()) process.stdout.write(`Account backend: ${till.backendUrl()}\n`);
process.stdout.write(till.state.storageFailed ? "The till window shows the storage failure page\n" : "Tavolin is ready\n");
if (quitAsked) void till.quit();
// Wait for done, not for quit(): done resolves after the clean-ups and the closing of the window,
// which quit() starts but does not await.
await till.done;
process.stdout.write("Tavolin has quit\n");
process.exit(0);
