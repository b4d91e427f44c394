/*
 * Checks the three places where the shell relies on programs of the desktop: lpstat for printers,
 * xdg-open for addresses and zenity for file dialogs. Each test builds a folder of fake scripts
 * and passes its runner to the code, so leaving a script out acts as a program that is not
 * installed. Failures are expected as plain answers, such as a shorter list, false or undefined,
 * and not as errors.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { openExternal } from "../src/browser";
import { zenityChooser } from "../src/dialogs";
import { listPrinters, PDF_PRINTER } from "../src/printers";
import { fakePrograms } from "./programs";

const recordArgs = `printf '%s\\n' "$@" > "$RECORD/args"`;
/**
 * The text ends with a line break, so the split leaves one empty item at the end, which is cut
 * off; empty arguments in between would stay visible.
 */
const argsOf = (record: string) => readFileSync(join(record, "args"), "utf8").split("\n").slice(0, -1);

describe("installed printers", () => {
  // Answers -e with two printer names and the given exit code, and -d with the given line.
  const lpstat = (defaultLine: string, code = 0) =>
    `case "$1" in -e) printf 'Bar\\nKitchen_1\\n'; exit ${code};; -d) echo "${defaultLine}";; esac`;
  const pdf = (isDefault: boolean) => ({ name: PDF_PRINTER, isDefault });
  // Save as PDF is in every list, first and as the default when CUPS names none, last otherwise.
  // In the scheduler case lpstat still prints two names, but its exit code 1 makes them count for
  // nothing.
  it.each([
    ["CUPS's with its default flagged, then Save as PDF", { lpstat: lpstat("system default destination: Kitchen_1") }, [
      { name: "Bar", isDefault: false },
      { name: "Kitchen_1", isDefault: true },
      pdf(false),
    ]],
    ["Save as PDF as the default before CUPS's when CUPS names none", { lpstat: lpstat("no system default destination") }, [
      pdf(true),
      { name: "Bar", isDefault: false },
      { name: "Kitchen_1", isDefault: false },
    ]],
    ["only Save as PDF while the scheduler is down", { lpstat: lpstat("", 1) }, [pdf(true)]],
    ["only Save as PDF when CUPS lists nothing", { lpstat: ":" }, [pdf(true)]],
    ["only Save as PDF without CUPS", {}, [pdf(true)]],
  ])("lists %s", async (_, programs, expected) => {
    expect(await listPrinters(fakePrograms(programs).run)).toEqual(expected);
  });
});

describe("system browser", () => {
  // The last case has a working opener, so the false answer comes from checking the text: "--help"
  // would otherwise reach the program as an option.
  it.each([
    ["opens an address", { "xdg-open": recordArgs }, "https://book.example/bookings?shop=1", true],
    ["answers false when the opener fails", { "xdg-open": "exit 4" }, "https://book.example/", false],
    ["answers false without an opener", {}, "https://book.example/", false],
    ["answers false for a text that is no address", { "xdg-open": recordArgs }, "--help", false],
  ])("%s", async (_, programs, url, expected) => {
    const { run, record } = fakePrograms(programs);
    expect(await openExternal(url, run)).toBe(expected);
    // Where the opener ran and recorded its call, the address must be its one argument, query
    // included.
    if (existsSync(join(record, "args"))) expect(argsOf(record)).toEqual([url]);
  });
});

describe("file dialogs over zenity", () => {
  const filters = [{ name: "Restaurant backup", extensions: ["sqlite", "bak"] }];
  it("asks for a file to open with the filter and answers the chosen path", async () => {
    // The fake dialog prints a path with a space and a line end; the path must come back whole and
    // without the line end.
    const { run, env, record } = fakePrograms({ zenity: `${recordArgs}; echo "/home/till/Backups/a b.sqlite"` });
    const choose = zenityChooser(run, { ...env, DISPLAY: ":0" });
    expect(await choose({ kind: "open", title: "Restore", filters })).toBe("/home/till/Backups/a b.sqlite");
    // The filter's name and its extensions become one argument, with each extension turned into a
    // pattern such as *.bak.
    expect(argsOf(record)).toEqual(["--file-selection", "--title=Restore", "--file-filter=Restaurant backup | *.sqlite *.bak"]);
  });

  it("asks where to save with the proposed name", async () => {
    const { run, env, record } = fakePrograms({ zenity: `${recordArgs}; echo /tmp/restaurant-recovery.txt` });
    const choose = zenityChooser(run, { ...env, DISPLAY: ":0" });
    expect(await choose({ kind: "save", defaultPath: "restaurant-recovery.txt", filters: [{ name: "Text", extensions: ["txt"] }] })).toBe(
      "/tmp/restaurant-recovery.txt",
    );
    // No title was given, so no --title argument may appear, and saving adds the question before
    // overwriting.
    expect(argsOf(record)).toEqual([
      "--file-selection",
      "--save",
      "--confirm-overwrite",
      "--filename=restaurant-recovery.txt",
      "--file-filter=Text | *.txt",
    ]);
  });

  it.each([
    ["the user cancels", { zenity: "exit 1" }, ":0"],
    ["zenity is missing", {}, ":0"],
    ["there is no display", { zenity: `${recordArgs}; echo /tmp/x` }, ""],
  ])("is cancelled when %s", async (_, programs, display) => {
    const { run, env, record } = fakePrograms(programs);
    expect(await zenityChooser(run, { ...env, DISPLAY: display })({ kind: "open", filters })).toBeUndefined();
    // This matters for the case without a display, where the fake would have recorded a call:
    // zenity must not be started at all.
    expect(existsSync(join(record, "args"))).toBe(false);
  });
});
