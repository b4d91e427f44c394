/*
 * Checks the watcher that starts the till again after an update, by running it for real with the
 * linux form and by comparing the command text for Windows. In the real runs the till is replaced
 * by a small Node script that writes down the words it was given. The tests wait for the watcher
 * process to end before they look for that file, since a missing file proves nothing while the
 * watcher still runs.
 */
import { spawn } from "node:child_process";
import { once } from "node:events";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, onTestFinished, test } from "vitest";
import { INSTALLED_EXE_REQUIRED, relaunchAfterInstall, relaunchScript, type HelperCommand } from "../src/relaunch";
import { tempFolder } from "../../restaurant/test/fixture";

const QUICK = { first: 0, poll: 0, settle: 0, deadline: 300 };

/** A stand-in installer that runs until told to finish, and leaves a file as it ends. */
function fakeInstaller() {
  const done = join(tempFolder(), "installer done");
  const child = spawn(
    process.execPath,
    ["-e", "process.stdin.resume(); process.stdin.on('end', () => { require('fs').writeFileSync(process.argv[1], ''); process.exit(0); })", done],
    { stdio: ["pipe", "ignore", "ignore"] },
  );
  // The child ends only when its input closes, so a test that fails before finish() would
  // otherwise leave it running.
  onTestFinished(() => void child.kill("SIGKILL"));
  // The exit is listened for from the start, so it is not missed if it comes before the test
  // awaits it.
  return { pid: child.pid!, done, finish: () => child.stdin!.end(), exited: once(child, "exit") };
}

/** Runs the watcher as a child of the test, so the test can wait for it to end. */
function watch(waitFor: number[], lockFile: string, installerDone = "") {
  const folder = tempFolder();
  // a quote in the path shows that values reach the script as words
  const marker = join(folder, "Tavolin's relaunch");
  let watcher: Promise<unknown> = Promise.resolve();
  const started = relaunchAfterInstall(
    {
      command: [
        process.execPath,
        "-e",
        "const fs = require('fs'); fs.writeFileSync(process.argv[1], [fs.existsSync(process.argv[2]) ? 'after' : 'before', ...process.argv.slice(3)].join(' '))",
        marker,
        installerDone,
      ],
      waitFor,
      lockFile,
    },
    {
      platform: "linux",
      times: QUICK,
      // The watcher's exit is caught as it is spawned, for the same reason as the installer's.
      start: ({ file, args }: HelperCommand) => void (watcher = once(spawn(file, args, { stdio: "ignore" }), "exit")),
    },
  );
  return { started, marker, ended: () => watcher };
}

test("the watcher starts the till with --updated once the installer is gone", async () => {
  const installer = fakeInstaller();
  const run = watch([installer.pid], join(tempFolder(), "instance.lock"), installer.done);
  expect(run.started).toBe(true);
  // The installer is still running when the watcher starts; a watcher that did not wait would
  // write "before".
  installer.finish();
  await installer.exited;
  await run.ended();
  // The command hands the script only the marker and the installer's file, so "--updated" was
  // added by relaunchAfterInstall.
  expect(readFileSync(run.marker, "utf8")).toBe("after --updated");
});

test("the watcher starts nothing when a till holds the lock", async () => {
  const lock = join(tempFolder(), "instance.lock");
  // The lock names the test's own process, which is alive for the whole run.
  writeFileSync(lock, `${process.pid}\nstarted\n`);
  const run = watch([], lock);
  await run.ended();
  expect(existsSync(run.marker)).toBe(false);
});

test("the Windows watcher's command quotes the exe path as a PowerShell literal and needs an exe", () => {
  const script = relaunchScript("C:\\Program Files\\O'Brien\\Tavolin.exe");
  // Inside a single-quoted PowerShell literal a quote is written twice, so O'Brien becomes
  // O''Brien.
  expect(script).toContain("Start-Process -FilePath 'C:\\Program Files\\O''Brien\\Tavolin.exe' -ArgumentList '--updated'");
  expect(script.split("; ")).toHaveLength(5);
  expect(() => relaunchScript("/usr/bin/tavolin")).toThrow(new TypeError(INSTALLED_EXE_REQUIRED));
  const commands: HelperCommand[] = [];
  // start only collects the command, so the Windows form can be compared on any platform.
  relaunchAfterInstall({ command: ["C:\\Tavolin\\Tavolin.exe"], waitFor: [], lockFile: "" }, { platform: "win32", start: (command) => void commands.push(command) });
  expect(commands).toEqual([
    {
      file: "conhost.exe",
      args: ["--headless", "powershell.exe", "-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-Command", relaunchScript("C:\\Tavolin\\Tavolin.exe")],
    },
  ]);
});
