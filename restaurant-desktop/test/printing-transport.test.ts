/*
 * Checks printing at three levels: the bytes of a raster image, the TCP send to a network printer,
 * and the raw job handed to the operating system's print queue. The TCP cases mostly talk to a
 * fake printer on a loopback address, whose mode decides whether it prints, refuses or stalls. The
 * queue cases inspect the PowerShell command or run a fake `lp` found through PATH. Failures in
 * delivery come back as `{ ok: false, reason }`, while bad arguments to `raster` and `send` must
 * throw.
 */
import { chmodSync, readFileSync, writeFileSync } from "node:fs";
import { Socket } from "node:net";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { tempFolder } from "../../restaurant/test/fixture";
import { DRAWER_KICK, RAW_JOB_SCRIPT, raster, rawPrintCommand, rawSend, send } from "../src/printing";
import { decode, startFakePrinter } from "./fake-escpos-printer";

describe("raster", () => {
  it("encodes a 10-dot, 2-row image with the header, the threshold and bit 7 leftmost", () => {
    const pixels = new Uint8Array(20).fill(255);
    pixels[0] = 0; // row 0, dot 0
    pixels[9] = 169; // row 0, dot 9: still black
    pixels[10] = 170; // row 1, dot 0: white
    pixels[18] = 100; // row 1, dot 8
    // Ten dots need two bytes a row, hence 0x02 0x00 for the width and 0x02 0x00 for the two rows.
    // Row 0 gives 0x80 (dot 0) and 0x40 (dot 9, the second bit of byte 1); row 1 gives 0x00, since
    // 170 is white, and 0x80 for dot 8.
    expect([...raster(10, 2, pixels)]).toEqual([0x1d, 0x76, 0x30, 0x00, 0x02, 0x00, 0x02, 0x00, 0x80, 0x40, 0x00, 0x80]);
  });

  // Except for 2 by 2 with 3 pixels, the pixel count equals width times height (1.5 × 2 = 3), so
  // the dimension itself must cause the refusal.
  it.each([
    [0, 1, 0],
    [4097, 1, 4097],
    [1, 65536, 65536],
    [2, 2, 3],
    [1.5, 2, 3],
  ])("refuses width %s, height %s with %s pixels", (width, height, count) => {
    expect(() => raster(width, height, new Uint8Array(count))).toThrow("Invalid raster image");
  });
});

describe("send", () => {
  it("delivers the bytes and then a status request to a printer that reads them and closes", async () => {
    const printer = await startFakePrinter("127.0.0.5");
    expect(await send(printer.host, printer.port, DRAWER_KICK)).toEqual({ ok: true, reason: "" });
    await printer.until(1);
    expect(printer.jobs[0]).toMatchObject({ whole: true, decoded: { drawerPulses: 1, statusRequests: 1, valid: true } });
  });

  it.each([
    ["a host name", "printer.local", 9100, DRAWER_KICK],
    ["no bytes", "127.0.0.1", 9100, new Uint8Array()],
    ["port 0", "127.0.0.1", 0, DRAWER_KICK],
    ["port 65536", "127.0.0.1", 65536, DRAWER_KICK],
  ])("refuses %s", (_case, host, port, data) => {
    // The throw must be synchronous: a rejected promise would not satisfy this wrapper.
    expect(() => send(host, port, data)).toThrow("Printer IP, port and bytes required");
  });

  it("refuses a time-out outside 1 to 120000 ms", () => {
    expect(() => send("127.0.0.1", 9100, DRAWER_KICK, 0)).toThrow("Invalid printer timeout");
    expect(() => send("127.0.0.1", 9100, DRAWER_KICK, 3000, 120001)).toThrow("Invalid printer timeout");
  });

  it("answers the system's code when nothing listens", async () => {
    const printer = await startFakePrinter("127.0.0.6", 0, "print");
    await printer.set("refuse");
    expect(await send(printer.host, printer.port, DRAWER_KICK, 500, 500)).toEqual({ ok: false, reason: "ECONNREFUSED" });
  });

  it("gives up on a connection that never completes", async () => {
    // With `connect` doing nothing, neither a connect nor an error event arrives, so only the 50
    // ms connect limit can end the send.
    const neverConnects = () => Object.assign(new Socket(), { connect: () => undefined }) as unknown as Socket;
    expect(await send("127.0.0.1", 9100, DRAWER_KICK, 50, 500, neverConnects)).toEqual({ ok: false, reason: "Printer connect timeout" });
  });

  it("is not ok when the printer accepts but never reads, and the printer keeps no job", async () => {
    const printer = await startFakePrinter("127.0.0.7", 0, "stall");
    // The connection succeeds here, so it is the fifth argument, 300 ms, that runs out rather than
    // the 500 ms connect limit.
    expect(await send(printer.host, printer.port, new Uint8Array(64 * 1024).fill(0x0a), 500, 300)).toEqual({ ok: false, reason: "Printer write timeout" });
    expect(printer.whole()).toEqual([]);
  });
});

describe("raw print jobs", () => {
  it("keeps printer and bytes out of the fixed PowerShell script", () => {
    const job = rawPrintCommand("Front'; Remove-Item C:\\ -Recurse; '", DRAWER_KICK);
    // PowerShell's `-EncodedCommand` takes base64 over UTF-16LE text, so the last argument is
    // decoded the same way to compare scripts.
    const script = Buffer.from(job.args.at(-1)!, "base64").toString("utf16le");
    expect(script).toBe(RAW_JOB_SCRIPT);
    expect(job.args.slice(0, -1)).toEqual(["-NoProfile", "-NonInteractive", "-ExecutionPolicy", "Bypass", "-EncodedCommand"]);
    expect(job.env).toEqual({ TAMBERIC_RAW_PRINTER: "Front'; Remove-Item C:\\ -Recurse; '", TAMBERIC_RAW_DATA: "G3AAGfo=" });
    expect(script).not.toContain("Remove-Item");
  });

  // A stand-in `lp` that records its arguments and input, and fails as CUPS does without a default printer.
  function fakeLp() {
    const folder = tempFolder();
    const lp = join(folder, "lp");
    writeFileSync(
      lp,
      `#!/bin/sh
printf '%s\\n' "$@" > "${folder}/args"
cat > "${folder}/input"
case "$*" in *-d*) exit 0 ;; esac
echo "lp: Error - no default destination available." >&2
exit 1
`,
    );
    chmodSync(lp, 0o755);
    // The folder goes first so that `lp` resolves to the fake; the old PATH stays because the
    // script itself needs `cat`.
    const env = { ...process.env, PATH: `${folder}:${process.env.PATH}` };
    return { env, args: () => readFileSync(join(folder, "args"), "utf8").trim().split("\n"), input: () => readFileSync(join(folder, "input")) };
  }

  it("sends the drawer pulse to a named printer as a raw CUPS job", async () => {
    const lp = fakeLp();
    expect(await rawSend("Front", DRAWER_KICK, { platform: "linux", env: lp.env })).toEqual({ ok: true, reason: "" });
    expect(lp.args()).toEqual(["-d", "Front", "-o", "raw"]);
    expect(decode(lp.input())).toMatchObject({ drawerPulses: 1, valid: true });
  });

  it("answers the no-printer text when there is no default printer", async () => {
    const lp = fakeLp();
    // An empty name must lead to a call without `-d`, which makes the fake exit with 1.
    expect(await rawSend("", DRAWER_KICK, { platform: "linux", env: lp.env })).toEqual({ ok: false, reason: "No receipt printer is set up in Windows" });
  });

  it("answers the drawer text when the job cannot start", async () => {
    // No `lp` can be found on this PATH, so the process fails to start, and the reason differs
    // from that of a job `lp` rejected.
    expect(await rawSend("Front", DRAWER_KICK, { platform: "linux", env: { PATH: "/nonexistent" } })).toEqual({ ok: false, reason: "The cash drawer did not open" });
  });
});
