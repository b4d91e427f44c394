import { randomUUID } from "node:crypto";
import { existsSync, realpathSync } from "node:fs";
import { basename, dirname, isAbsolute, join, resolve } from "node:path";

export const ABSOLUTE_PATH_REQUIRED = "Explicit absolute path required";

/** Gives path when it is an absolute path text; refuses anything else with a type error. */
export function absolute(path: unknown): string {
  if (typeof path !== "string" || !isAbsolute(path)) throw new TypeError(ABSOLUTE_PATH_REQUIRED);
  return path;
}

/** The path with every link resolved, as far as the file or its folder exists. */
export function realPath(path: string): string {
  const full = resolve(path);
  if (existsSync(full)) return realpathSync(full);
  const folder = dirname(full);
  return folder === full ? full : join(realPath(folder), basename(full));
}

/** One key per file, however it is spelled: links resolved, and letter case folded on Windows. */
export function key(path: string): string {
  const real = realPath(path);
  return process.platform === "win32" ? real.toLowerCase() : real;
}

/** The system clock's time with its colons turned to hyphens, a hyphen and a random UUID. */
export const stamp = () => `${new Date().toISOString().replaceAll(":", "-")}-${randomUUID()}`;
