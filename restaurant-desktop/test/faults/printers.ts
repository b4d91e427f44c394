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
