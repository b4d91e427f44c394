/*
 * Tests the bridge from a page in headless Chromium to the till's service. The page calls `till`,
 * the registered handlers ask whether the sender is authorized, and a served call ends in a list
 * the test can read. Each test builds its own window, so neither the list nor the process state
 * carries over. Refusals show at both ends: as the error's text in the page and as a gap in the
 * list.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, onTestFinished, test } from "vitest";
import { startDesktopShell } from "@tamberic/desktop-shell";
import { CHANGED_NOTICE, preloadScript, registerHandlers, UNAUTHORIZED_RENDERER } from "../src/ipc";
import { bridgeSenderTest, newProcessState } from "../src/main";
import { CHANNELS, type Services } from "../src/service";
import { tempFolder } from "../../restaurant/test/fixture";

/** The till window in headless Chromium on a page with a frame inside, bridged to a service that writes its calls down. */
async function bridgedWindow() {
  const folder = tempFolder();
  const app = join(folder, "app");
  mkdirSync(app);
  const entry = join(app, "index.html");
  writeFileSync(entry, `<!doctype html><p>till</p><iframe src="frame.html"></iframe>`);
  writeFileSync(join(app, "frame.html"), `<!doctype html><p>frame</p>`);
  writeFileSync(join(app, "other.html"), `<!doctype html><p>other</p>`);
  const preloadPath = join(folder, "preload.js");
  writeFileSync(preloadPath, preloadScript());
  const shell = await startDesktopShell({ appName: "Tavolin", userDataPath: join(folder, "user"), entryPath: entry, preloadPath, headless: true });
  // Registered right after the start, so the browser closes even when a later setup step throws.
  onTestFinished(() => shell!.close());
  const controller = shell!;
  const state = newProcessState();
  const calls: { channel: string; input: unknown[] }[] = [];
  const service = {
    createSession: (device: object) => Object.freeze({ ...device }),
    invoke: async (_session: object, channel: string, ...input: unknown[]) => {
      // `input` gathers whatever follows the channel, so an empty list means that no argument was
      // passed on at all, not even undefined.
      calls.push({ channel, input });
      return `${channel} served`;
    },
    lockStaff: () => undefined,
    revoke: () => undefined,
  };
  // The sender test gets the same `state` object that is returned to the tests, so a flag set
  // there counts from the next call on. The window is passed as a function and looked up when
  // needed.
  const services = { store: controller.store, service, authorized: bridgeSenderTest(state, () => controller.window, entry) } as unknown as Services;
  registerHandlers(controller.window, services);
  const page = controller.window.page;
  const inPage = <T>(script: string) => page.evaluate<T>(script);
  // Turns either outcome into a string inside the page, so a refusal arrives as its bare message
  // and can be compared exactly.
  const failure = (script: string) => page.evaluate<string>(`(${script}).then(() => "served", (error) => error.message)`);
  return { controller, state, calls, page, entry, inPage, failure };
}

test("the page's till: one method per channel and onChanged, frozen; inputs as each channel takes them", async () => {
  const till = await bridgedWindow();
  expect(await till.inPage<string[]>("Object.keys(till)")).toEqual([...CHANNELS, "onChanged"]);
  expect(await till.inPage<boolean>("Object.isFrozen(till)")).toBe(true);
  // The argument is dropped for this channel; `snapshot` below keeps its first argument and drops
  // the second.
  await till.inPage("till.deviceInfo('ignored')");
  await till.inPage("till.snapshot()");
  await till.inPage("till.snapshot({ stock: true }, 'extra')");
  await till.inPage("till.staffUnlock('1234')");
  expect(till.calls).toEqual([
    { channel: "deviceInfo", input: [] },
    { channel: "snapshot", input: [] },
    { channel: "snapshot", input: [{ stock: true }] },
    { channel: "staffUnlock", input: ["1234"] },
  ]);
});

test("refused 'Unauthorized renderer' from a frame, from another address and while a restore runs; served again after", async () => {
  const till = await bridgedWindow();
  const frame = till.page.frames().find((candidate) => candidate.url().endsWith("frame.html"))!;
  expect(await frame.evaluate<string>(`till.deviceInfo().then(() => "served", (error) => error.message)`)).toBe(UNAUTHORIZED_RENDERER);

  till.state.restoring = true;
  expect(await till.failure("till.deviceInfo()")).toBe(UNAUTHORIZED_RENDERER);
  till.state.restoring = false;
  expect(await till.failure("till.deviceInfo()")).toBe("served");

  // Resolving against the entry's address replaces only the last part: /app/index.html becomes
  // /app/other.html, in the same folder and with the same preload.
  await till.page.goto(new URL("other.html", `file://${till.entry}`).href);
  expect(await till.failure("till.deviceInfo()")).toBe(UNAUTHORIZED_RENDERER);
  // Four calls were made and one is listed, so the three refused ones never reached the service.
  expect(till.calls.map((call) => call.channel)).toEqual(["deviceInfo"]);
});

test("each onChanged listener hears every notice once, with no arguments, until its subscription ends", async () => {
  const till = await bridgedWindow();
  // The listeners note how many arguments they got, so a 0 proves that nothing, such as an event
  // object, leaks through.
  await till.inPage(`
    window.heard = { kept: [], ended: [] };
    till.onChanged((...args) => heard.kept.push(args.length));
    window.endIt = till.onChanged((...args) => heard.ended.push(args.length));
  `);
  till.controller.window.send(CHANGED_NOTICE);
  await till.page.waitForFunction("heard.kept.length === 1 && heard.ended.length === 1");
  await till.inPage("endIt()");
  till.controller.window.send(CHANGED_NOTICE);
  // The kept listener's second entry shows that the notice has arrived; only then does a missing
  // second entry under `ended` mean anything.
  await till.page.waitForFunction("heard.kept.length === 2");
  expect(await till.inPage("heard")).toEqual({ kept: [0, 0], ended: [0] });
});
