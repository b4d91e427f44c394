/** Failure texts of the readers, turned into user texts by the importer. */
export const NOT_A_SPREADSHEET = "not_a_spreadsheet";
export const EMPTY_SPREADSHEET = "empty_spreadsheet";
export const OLD_EXCEL = "old_excel";
export const IMAGE_FAILED = "image";

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const END_MIN = 22;
const END_REACH = 65_557;

// Only the parts that hold cell text are inflated; styles, drawings and images stay unread.
const WANTED = /^(?:xl\/sharedStrings\.xml|xl\/workbook\.xml|xl\/worksheets\/sheet[0-9]+\.xml)$/;

/** The whole of a stream's output. */
async function inflateRaw(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream("deflate-raw"));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

function endRecord(view: DataView): number {
  const last = view.byteLength - END_MIN;
  for (let offset = last; offset >= Math.max(0, view.byteLength - END_REACH); offset -= 1) {
    if (view.getUint32(offset, true) === END_SIGNATURE) return offset;
  }
  throw new Error(NOT_A_SPREADSHEET);
}

/**
 * The shared strings, the workbook and the worksheets of an .xlsx file, by part name; stored
 * entries as they stand, others through raw DEFLATE. Refuses "not_a_spreadsheet" without an end
 * record in the last 65,557 bytes, or at a central entry without its signature, or at a size or
 * offset that points outside the file.
 */
export async function readZipEntries(bytes: Uint8Array): Promise<Map<string, Uint8Array>> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const names = new TextDecoder();
  const within = (start: number, length: number) => {
    if (start < 0 || length < 0 || start + length > bytes.byteLength) throw new Error(NOT_A_SPREADSHEET);
  };
  const end = endRecord(view);
  const count = view.getUint16(end + 10, true);
  let header = view.getUint32(end + 16, true);
  const entries = new Map<string, Uint8Array>();
  for (let index = 0; index < count; index += 1) {
    within(header, 46);
    if (view.getUint32(header, true) !== CENTRAL_SIGNATURE) throw new Error(NOT_A_SPREADSHEET);
    const method = view.getUint16(header + 10, true);
    const size = view.getUint32(header + 20, true);
    const nameLength = view.getUint16(header + 28, true);
    const extraLength = view.getUint16(header + 30, true);
    const commentLength = view.getUint16(header + 32, true);
    const local = view.getUint32(header + 42, true);
    within(header + 46, nameLength);
    const name = names.decode(bytes.subarray(header + 46, header + 46 + nameLength));
    header += 46 + nameLength + extraLength + commentLength;
    if (!WANTED.test(name)) continue;
    within(local, 30);
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    within(start, size);
    const data = bytes.subarray(start, start + size);
    entries.set(name, method === 0 ? data : await inflateRaw(data));
  }
  return entries;
}
