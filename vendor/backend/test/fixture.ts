/*
 * Support for the backend tests: a backend started on a temp file with its clock, codes and log
 * lines in the test's hands, and a small writer for spreadsheet files. Tests talk to the backend
 * through `call`, mostly with a token from ownerToken. workbook builds the sheet's XML parts and
 * hands them to zip, which packs them in memory.
 */
import { crc32, deflateRawSync } from "node:zlib";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import { fakeClock, tempFolder } from "../../../restaurant/test/fixture";
import { startBackend, type BackendOptions } from "../src";

export { fakeClock, tempFolder };

/** A backend on a temp file and an ephemeral loopback port; two-step codes land in `codes`. */
export async function startTestBackend(options: Partial<BackendOptions> = {}) {
  const clock = fakeClock();
  const codes: { email: string; code: string }[] = [];
  const lines: string[] = [];
  // `options` is spread last, so a test can replace any default, such as the file when it needs to
  // find it on disk.
  const backend = await startBackend({
    file: join(tempFolder(), "backend.sqlite"),
    clock,
    deliverCode: (email, code) => codes.push({ email, code }),
    log: (line) => lines.push(line),
    ...options,
  });
  // Registers the clean-up with the running test, so this has to be called from inside one.
  onTestFinished(() => backend.close());
  const call = async (method: string, path: string, body?: unknown, token?: string) => {
    const response = await fetch(`${backend.url}${path}`, {
      method,
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
      redirect: "manual",
    });
    // A reply that is not JSON, such as an HTML page, gives a null body instead of failing the
    // call.
    return { status: response.status, body: (await response.json().catch(() => null)) as Record<string, any> };
  };
  return { ...backend, clock, codes, lines, call };
}

export type TestBackend = Awaited<ReturnType<typeof startTestBackend>>;

/** Signs in on an empty backend (making the owner) and answers the token. */
export async function ownerToken(backend: TestBackend, computer = "pc-a", email = "owner@example.com"): Promise<string> {
  const { body } = await backend.call("POST", "/auth/password", { email, password: "correct horse", computer_id: computer });
  return body.token as string;
}

/** A zip archive of deflated entries, for spreadsheets made in a test. */
export function zip(entries: Record<string, string>): Buffer {
  // An archive is the entries, then a directory listing them again, then an end record; the two
  // lists are filled side by side and joined at the end.
  const locals: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const [name, text] of Object.entries(entries)) {
    const data = Buffer.from(text, "utf8");
    const packed = deflateRawSync(data);
    // Lengths are counted in UTF-8 bytes, not characters, or a name with an accent would shift
    // what follows.
    const nameBytes = Buffer.from(name, "utf8");
    // alloc fills with zeros, so the header fields not written below, such as the time, stay 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc32(data), 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt32LE(crc32(data), 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    // Where this entry's local header starts; readers find the entry through it, so it must be
    // written before `offset` moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, packed);
    directory.push(central, nameBytes);
    // Header, name and data: a 10-byte name with 50 packed bytes moves the next entry on by 90.
    offset += 30 + nameBytes.length + packed.length;
  }
  const size = directory.reduce((sum, part) => sum + part.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(entries).length, 8);
  end.writeUInt16LE(Object.keys(entries).length, 10);
  end.writeUInt32LE(size, 12);
  // After the loop `offset` is the total length of the entries, which is where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...directory, end]);
}

/** A one-sheet workbook with shared strings and numbers, as spreadsheet programs write it. */
export function workbook(sheetName: string, rows: (string | number)[][]): Buffer {
  const strings: string[] = [];
  // & goes first; done second, it would turn the &lt; just made into &amp;lt;.
  const escape = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;");
  // Builds the cells and fills `strings` on the way, so it must run before the shared strings are
  // written out. A row ["Tea", 2] gives A1 pointing at string 0 and B1 holding 2. Columns are
  // single letters from A, so a row can have at most 26 cells.
  const cells = rows
    .map(
      (row, r) =>
        `<row r="${r + 1}">${row
          .map((value, c) => {
            const ref = `${String.fromCharCode(65 + c)}${r + 1}`;
            if (typeof value === "number") return `<c r="${ref}"><v>${value}</v></c>`;
            strings.push(value);
            return `<c r="${ref}" t="s"><v>${strings.length - 1}</v></c>`;
          })
          .join("")}</row>`,
    )
    .join("");
  return zip({
    "[Content_Types].xml": '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
    "xl/workbook.xml": `<?xml version="1.0"?><workbook xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="${escape(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    "xl/_rels/workbook.xml.rels": '<?xml version="1.0"?><Relationships><Relationship Id="rId1" Type="worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
    "xl/sharedStrings.xml": `<?xml version="1.0"?><sst>${strings.map((s) => `<si><t>${escape(s)}</t></si>`).join("")}</sst>`,
    "xl/worksheets/sheet1.xml": `<?xml version="1.0"?><worksheet><sheetData>${cells}</sheetData></worksheet>`,
  });
}
