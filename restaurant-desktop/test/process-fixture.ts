import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import { createSafeStorage, createSettingsStore } from "@tamberic/desktop-shell";
import { openRestaurantDatabase } from "@tavolin/restaurant";
import { keyHash } from "../src/hub";
import { startTestBackend, type TestBackend } from "./account-fixture";
import { bindOwner } from "./owner-binding";
import { call } from "./hub-fixture";
import { tempFolder } from "../../restaurant/test/fixture";

const START = join(import.meta.dirname, "../src/main/start.ts");
export const OWNER_PIN = "2468";

/**
 * A till's user-data folder ready to sell from a waiter tablet: the account signed in and bound
 * (its sealed session in the folder), an owner with a PIN, setup complete, and a paired waiter.
 */
export async function sellingUserData(backend?: TestBackend) {
  const running = backend ?? (await startTestBackend());
  const parent = tempFolder();
  const userData = join(parent, "Tavolin");
  mkdirSync(userData, { recursive: true });
  await bindOwner(userData, createSafeStorage(parent), running.url);
  const store = openRestaurantDatabase(join(userData, "restaurant.sqlite"));
  store.addStaff("Huda", "owner", OWNER_PIN);
  const key = randomBytes(32).toString("hex");
  store.addPairedDevice({ name: "Tablet", kind: "waiter", station_id: null, key_hash: keyHash(key) });
  store.close();
  createSettingsStore(userData).saveSettings({ setupComplete: true });
  return { userData, database: join(userData, "restaurant.sqlite"), key, backend: running };
}

export interface TillChild {
  child: ChildProcess;
  output(): string;
  /** Resolves with the first match of the pattern in the standard output. */
  line(pattern: RegExp): Promise<RegExpExecArray>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** The till process as `npm start` runs it, headless, on a user-data folder and an ephemeral loopback hub. */
export function startTillChild(userData: string, env: Record<string, string> = {}, args: string[] = ["--hub-port", "0"]): TillChild {
  const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...inherited } = process.env;
  const child = spawn(process.execPath, ["--import", "tsx", START, "--user-data", userData, ...args], {
    env: { ...inherited, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let text = "";
  const waiters = new Set<() => void>();
  const wake = () => waiters.forEach((run) => run());
  child.stdout!.setEncoding("utf8").on("data", (chunk: string) => ((text += chunk), wake()));
  child.stderr!.setEncoding("utf8").on("data", (chunk: string) => ((text += chunk), wake()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => {
      resolve({ code, signal });
      wake();
    }),
  );
  onTestFinished(async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGKILL");
      await exited;
    }
  });
  const line = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const check = () => {
        const found = pattern.exec(text);
        if (found) return void (waiters.delete(check), resolve(found));
        if (child.exitCode !== null || child.signalCode !== null) return void (waiters.delete(check), reject(new Error(`till ended before ${pattern}:\n${text}`)));
      };
      waiters.add(check);
      check();
    });
  return { child, output: () => text, line, exited };
}

/** Starts the till on the folder and gives its loopback hub address once it is ready. */
export async function readyTill(userData: string, backendUrl: string) {
  const till = startTillChild(userData, { TAVOLIN_BACKEND_URL: backendUrl });
  const [, origin] = await till.line(/^Hub: (http:\S+)$/m);
  await till.line(/^Tavolin is ready$/m);
  return { ...till, origin: origin! };
}

/** A waiter tablet's channel call over the loopback hub. */
export async function invoke(origin: string, key: string, channel: string, input?: unknown) {
  const reply = await call(origin, { key, body: input === undefined ? { channel } : { channel, input } });
  if (reply.status !== 200) throw new Error(`${reply.status} ${reply.json?.error ?? reply.text}`);
  return reply.json.result as unknown;
}

export const TAKEAWAY = { type: "takeaway", customer_name: "", pickup_time: "" } as const;
