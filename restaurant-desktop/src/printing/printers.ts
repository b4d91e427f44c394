import { createRasterCapture, dataAddress, printContext, type BrowserSource, type RasterTicket } from "./capture";
import { send, PRINTER_PORT } from "./net-send";
import { lpPrintFactory, type PrintFactory } from "./os-print";
import { DEFAULT_PAPER_SIZE } from "./paper-profiles";
import { messageOf, notPrinted, type PrintResult } from "./print-result";
import { createPrintQueues, networkKey, windowsKey } from "./queues";
import { rawSend } from "./raw-send";

export type Log = (level: "info" | "warn", text: string) => void;
export type NetworkSend = (host: string, port: number, data: Uint8Array) => Promise<PrintResult>;
export type WindowsSend = (printer: string, data: Uint8Array) => Promise<PrintResult>;
/** Asked when a job's turn comes: a result answers the job without printing it. */
export type BeforeJob = () => PrintResult | undefined;

export interface PrinterCollaborators {
  browser: BrowserSource;
  /** The shell settings as stored, for the print function's settings source. */
  loadSettings: () => Record<string, unknown>;
  log: Log;
  printFactory?: PrintFactory;
  networkSend?: NetworkSend;
  windowsSend?: WindowsSend;
  rasterFactory?: RasterTicket;
  /** The TCP port of network printers. */
  printerPort?: number;
}

/** The ways a document or bytes reach a printer, each job in its printer's queue. */
export function createPrinters(collaborators: PrinterCollaborators) {
  const { browser, loadSettings, log } = collaborators;
  const printFactory = collaborators.printFactory ?? lpPrintFactory();
  const networkSend: NetworkSend = collaborators.networkSend ?? ((host, port, data) => send(host, port, data));
  const windowsSend: WindowsSend = collaborators.windowsSend ?? ((printer, data) => rawSend(printer, data));
  const rasterTicket = collaborators.rasterFactory ?? createRasterCapture(browser);
  const port = collaborators.printerPort ?? PRINTER_PORT;
  const queues = createPrintQueues();

  const guarded = async (job: () => Promise<PrintResult>): Promise<PrintResult> => {
    try {
      return await job();
    } catch (error) {
      return notPrinted(messageOf(error));
    }
  };

  return {
    /** The document's raster bytes; capture errors are thrown. */
    capture: (html: string) => rasterTicket(html),

    /** Bytes to a network printer through its queue. */
    sendNetwork: (host: string, data: Uint8Array, before?: BeforeJob) =>
      queues.enqueue(networkKey(host), () => guarded(async () => before?.() ?? networkSend(host, port, data))),

    /** Raw bytes to an OS printer (empty: the default) through its queue. */
    sendRaw: (printer: string, data: Uint8Array) => queues.enqueue(windowsKey(printer), () => guarded(() => windowsSend(printer, data))),

    /** A document on an OS printer (empty: the default), from a page closed after the job. */
    print(html: string, printer: string, before?: BeforeJob): Promise<PrintResult> {
      return queues.enqueue(windowsKey(printer), async () => {
        const answer = before?.();
        if (answer) return answer;
        let result: PrintResult;
        const context = await printContext(browser).catch((error: unknown) => error as Error);
        if (context instanceof Error) result = notPrinted(context.message);
        else {
          try {
            const page = await context.newPage();
            await page.goto(dataAddress(html), { waitUntil: "load" });
            const source = { loadSettings: () => ({ ...loadSettings(), printerName: printer }), log };
            result = await printFactory(source, () => page)(DEFAULT_PAPER_SIZE);
          } catch (error) {
            result = notPrinted(messageOf(error));
          } finally {
            await context.close().catch(() => {});
          }
        }
        if (!result.ok) log("warn", `Printing on ${printer || "the default printer"} failed: ${result.reason}`);
        return result;
      });
    },

    busy: queues.busy,
  };
}

export type Printers = ReturnType<typeof createPrinters>;
