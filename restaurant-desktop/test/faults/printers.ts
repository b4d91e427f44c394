import { randomInt } from "node:crypto";
import { PRINTER_PORT } from "../../src/printing/net-send";
import { startFakePrinter, type Behaviour, type FakePrinter } from "../fake-escpos-printer";

/**
 * A fake network printer on the port the till prints to, at a random loopback address that no
 * other printer of this or another test run holds.
 */
export async function loopbackPrinter(behaviour: Behaviour = "print"): Promise<FakePrinter> {
  for (;;) {
    const host = `127.${randomInt(100, 250)}.${randomInt(0, 256)}.${randomInt(2, 255)}`;
    try {
      const printer = await startFakePrinter(host, PRINTER_PORT);
      await printer.set(behaviour);
      return printer;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
    }
  }
}

/**
 * Settles once the test holds, or after `ms` however it stands: a printer records a job only when
 * its side of the connection has closed, a moment after the till saw the job through.
 */
export async function settled(test: () => boolean, ms = 2000): Promise<void> {
  for (const until = Date.now() + ms; !test() && Date.now() < until; ) await new Promise((resolve) => setTimeout(resolve, 10));
}

/**
 * The jobs a printer received complete, up to the cut: what it puts on paper, even when it closed
 * the connection before the till's end of it arrived.
 */
export const complete = (printer: FakePrinter) => printer.jobs.filter((job) => job.decoded.valid && job.decoded.cut);
