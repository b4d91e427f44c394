import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createOffscreen, type OffscreenWindow } from "../src/chromium";
import { LP_MISSING, NO_WINDOW, createPrint } from "../src/print";
import { fakePrograms } from "./programs";

const RECORDING_LP = `printf '%s\\n' "$@" > "$RECORD/args"; cat > "$RECORD/job"`;
const RECEIPT = `<!doctype html><meta charset="utf-8"><body style="margin:0;font:16px sans-serif">
  <h1>Tavolin</h1><p>مفتاح الاسترداد</p><div style="height:1500px"></div></body>`;

const offscreen = createOffscreen();
afterAll(() => offscreen.close());

async function loaded(html: string): Promise<OffscreenWindow> {
  const window = await offscreen.open();
  await window.page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
  return window;
}

const settings = (printerName?: string) => ({ loadSettings: () => (printerName === undefined ? {} : { printerName }) });
const pageSizes = (pdf: Buffer) =>
  [...pdf.toString("latin1").matchAll(/\/MediaBox \[0 0 ([\d.]+) ([\d.]+)\]/g)].map((box) => [Number(box[1]), Number(box[2])]);

describe("printing a window through CUPS", () => {
  it.each([
    ["the named printer", "Counter Printer", ["-d", "Counter Printer"]],
    ["the default printer when none is named", "", []],
    ["the default printer when the setting was never saved", undefined, []],
  ])("sends the document as one 80 mm PDF page to %s", async (_, printerName, args) => {
    const { run, record } = fakePrograms({ lp: RECORDING_LP });
    const window = await loaded(RECEIPT);
    expect(await createPrint(settings(printerName), () => window, { run })("80")).toEqual({ ok: true, reason: "" });
    expect(readFileSync(join(record, "args"), "utf8").split("\n").filter(Boolean)).toEqual(args);
    const pdf = readFileSync(join(record, "job"));
    expect(pdf.subarray(0, 5).toString()).toBe("%PDF-");
    const sizes = pageSizes(pdf);
    expect(sizes).toHaveLength(1);
    expect(sizes[0]![0]).toBeCloseTo((80 / 25.4) * 72, 0);
    expect(sizes[0]![1]).toBeGreaterThan(1500 * 0.75);
    await window.close();
  });

  it.each([
    ["lp refuses the job", { lp: `echo "lp: The printer or class does not exist." >&2; exit 1` }, "lp: The printer or class does not exist."],
    ["CUPS is not installed", {}, LP_MISSING],
  ])("answers not ok when %s", async (_, programs, reason) => {
    const { run } = fakePrograms(programs);
    const window = await loaded(RECEIPT);
    expect(await createPrint(settings("Gone"), () => window, { run })("80")).toEqual({ ok: false, reason });
    await window.close();
  });

  it("answers not ok when there is no window or it has closed", async () => {
    const { run } = fakePrograms({ lp: RECORDING_LP });
    const window = await loaded(RECEIPT);
    await window.close();
    const print = (getWindow: () => OffscreenWindow | undefined) => createPrint(settings(""), getWindow, { run })("80");
    expect(await print(() => undefined)).toEqual({ ok: false, reason: NO_WINDOW });
    expect(await print(() => window)).toEqual({ ok: false, reason: NO_WINDOW });
  });
});
