import { chmodSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { tempFolder } from "../../../restaurant/test/fixture";
import { commandRunner } from "../src/commands";

/**
 * A folder of fake programs and a runner whose PATH holds only that folder, so a program not given is
 * missing. Each program is a shell script body; `$RECORD` is a folder it may write what it saw into.
 */
export function fakePrograms(programs: Record<string, string>) {
  const bin = tempFolder();
  const record = tempFolder();
  for (const [name, body] of Object.entries(programs)) {
    writeFileSync(join(bin, name), `#!/bin/sh\nPATH=/usr/bin:/bin\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  }
  const env = { ...process.env, PATH: bin, RECORD: record };
  return { run: commandRunner(env), env, record };
}
