/*
 * Checks the way from a loaded window to a printed job: the page becomes a PDF, which goes either
 * to lp or into a folder of files. Fake lp and lpstat scripts stand in for CUPS and record what
 * they were given, while the pages are rendered by a real offscreen Chromium shared by all the
 * tests. The later tests wrap the command runner in the PDF spooler, which decides from the lp
 * arguments and the CUPS default whether a job is written as a file or passed on.
 */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { tempFolder } from "../../../restaurant/test/fixture";
import { createOffscreen, type OffscreenWindow } from "../src/chromium";
import { pdfSpooling, PRINTED_FOLDER } from "../src/pdf-printer";
import { LP_MISSING, NO_WINDOW, createPrint } from "../src/print";
import { PDF_PRINTER } from "../src/printers";
import { fakePrograms } from "./programs";

/**
 * Writes one argument per line to args and the whole standard input to job, so a test can check
 * both the call and the document.
 */
const RECORDING_LP = `printf '%s\\n' "$@" > "$RECORD/args"; cat > "$RECORD/job"`;
/**
 * The 1500 px block makes the receipt taller than a usual sheet, so a fixed page height would
 * split it.
 */
const RECEIPT = `<!doctype html><meta charset="utf-8"><body style="margin:0;font:16px sans-serif">
  <h1>Tavolin</h1><p>مفتاح الاسترداد</p><div style="height:1500px"></div></body>`;

const offscreen = createOffscreen();
afterAll(() => offscreen.close());

async function loaded(html: string): Promise<OffscreenWindow> {
  // Encoding the text keeps its Arabic letters and reserved characters intact inside the data
  // address.
  const window = await offscreen.open();
  await window.page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
  return window;
}

/**
 * An undefined name leaves the key out altogether, unlike an empty name, which is stored as such.
 */
const settings = (printerName?: string) => ({ loadSettings: () => (printerName === undefined ? {} : { printerName }) });
/**
 * Latin-1 maps each byte to one character, so the binary PDF can be searched as text; every match
 * counts as one page.
 */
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
    // With no arguments printf still writes one empty line, which the filter drops.
    expect(readFileSync(join(record, "args"), "utf8").split("\n").filter(Boolean)).toEqual(args);
    const pdf = readFileSync(join(record, "job"));
    expect(pdf.subarray(0, 5).toString()).toBe("%PDF-");
    const sizes = pageSizes(pdf);
    expect(sizes).toHaveLength(1);
    // 80 mm is 80 / 25.4 * 72, about 226.8 points, and precision 0 accepts a difference below half
    // a point.
    expect(sizes[0]![0]).toBeCloseTo((80 / 25.4) * 72, 0);
    // A CSS pixel is 0.75 points, so the page must be higher than the 1125 points of the block
    // alone.
    expect(sizes[0]![1]).toBeGreaterThan(1500 * 0.75);
    await window.close();
  });

  // In the first case the reason is what lp wrote to standard error, without its line end; in the
  // second the runner's PATH holds no lp at all.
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
    // A window object that still exists but has closed is answered like no window, not with a
    // thrown error.
    expect(await print(() => window)).toEqual({ ok: false, reason: NO_WINDOW });
  });
});

describe("the Save as PDF printer", () => {
  // Months count from 0, so 11 is December; the parts are local time, as in the stamp, which keeps
  // the names independent of the machine's time zone.
  const AT = new Date(2026, 11, 29, 2, 41, 5, 123);
  const STAMP = "2026-12-29_02-41-05.123";
  // Names a default for -d and exits with 0 for any other question too.
  const lpstat = (defaultName: string) => `[ "$1" = -d ] && echo "system default destination: ${defaultName}"; exit 0`;
  // A working lp is present unless a test replaces it, so an absent job file means that lp was not
  // run. The target folder is not created here; the spooler has to do it.
  const spooled = (programs: Record<string, string>) => {
    const { run, record } = fakePrograms({ lp: RECORDING_LP, ...programs });
    const folder = join(tempFolder(), PRINTED_FOLDER);
    return { spooler: pdfSpooling(folder, run, () => AT), folder, record };
  };
  const files = (folder: string) => (existsSync(folder) ? readdirSync(folder).sort() : []);

  // The file name comes from the title in lower case with hyphens for spaces, so "Test print" ends
  // as test-print; Arabic letters stay.
  it.each([
    ["a window titled Bill on Save as PDF", PDF_PRINTER, "Bill", {}, [`${STAMP}_bill.pdf`]],
    ["a window with an Arabic title", PDF_PRINTER, "تقرير Z", {}, [`${STAMP}_تقرير-z.pdf`]],
    ["a window on the default printer while CUPS names none", "", "Test print", { lpstat: ":" }, [`${STAMP}_test-print.pdf`]],
    ["a window on the default printer without CUPS", "", "Recovery key", { lpstat: "exit 1" }, [`${STAMP}_recovery-key.pdf`]],
  ])("writes %s into the printed folder, owner-only, and runs no lp", async (_, printerName, title, programs, names) => {
    const { spooler, folder, record } = spooled(programs);
    const window = await loaded(`<title>${title}</title>${RECEIPT}`);
    expect(await createPrint(settings(printerName), () => window, { run: spooler })("80")).toEqual({ ok: true, reason: "" });
    await window.close();
    expect(files(folder)).toEqual(names);
    const pdf = readFileSync(join(folder, names[0]!));
    expect(pdf.subarray(0, 5).toString()).toBe("%PDF-");
    expect(pageSizes(pdf)).toHaveLength(1);
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(join(folder, names[0]!)).mode & 0o777).toBe(0o600);
    expect(existsSync(join(record, "job"))).toBe(false);
  });

  it.each([
    ["a named CUPS printer", ["-d", "Counter"], ":"],
    ["the default printer while CUPS names one", [], lpstat("Counter")],
  ])("passes a job for %s on to lp", async (_, args, lpstatBody) => {
    const { spooler, folder, record } = spooled({ lpstat: lpstatBody });
    expect((await spooler("lp", [...args, "-o", "raw"], { input: Buffer.from([27, 112]) })).code).toBe(0);
    // lp must receive the arguments unchanged, without a printer name added for the default.
    expect(readFileSync(join(record, "args"), "utf8").split("\n").filter(Boolean)).toEqual([...args, "-o", "raw"]);
    expect(files(folder)).toEqual([]);
  });

  it("writes raw jobs as .bin files beside the PDFs, a second in the same moment under a name of its own", async () => {
    const { spooler, folder } = spooled({});
    const pulse = Uint8Array.from([27, 112, 0, 25, 250]);
    // The fixed clock gives both jobs the same stamp, so the second needs the suffix _2 to avoid
    // overwriting the first.
    for (let job = 0; job < 2; job++) expect((await spooler("lp", ["-d", PDF_PRINTER, "-o", "raw"], { input: pulse })).code).toBe(0);
    expect(files(folder)).toEqual([`${STAMP}_raw.bin`, `${STAMP}_raw_2.bin`]);
    expect([...readFileSync(join(folder, `${STAMP}_raw_2.bin`))]).toEqual([...pulse]);
  });

  it("answers not ok with the reason when the folder cannot be written", async () => {
    // A plain file where a parent folder is expected makes creating the folder fail with ENOTDIR.
    // The spooler reports this like a failed command, with code 1 and the reason in stderr,
    // instead of throwing.
    const blocked = join(tempFolder(), "blocked");
    writeFileSync(blocked, "");
    const result = await pdfSpooling(join(blocked, PRINTED_FOLDER))("lp", ["-d", PDF_PRINTER], { input: "x" });
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/ENOTDIR/);
  });
});
