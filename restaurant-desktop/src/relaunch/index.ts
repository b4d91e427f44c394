// Starting the till again after an update's installer: a detached watcher that outlives the till.
export { relaunchAfterInstall, spawnHelper, tillCommand, type HelperCommand, type RelaunchOptions } from "./relaunch";
export { relaunchScript, quote, INSTALLED_EXE_REQUIRED } from "./powershell";
export { watcherScript, shellQuote, WATCH_TIMES, type RelaunchTarget, type WatchTimes } from "./posix";
