export const INVALID_RASTER = "Invalid raster image";

/** ESC p 0 25 250: pulse drawer pin 2 for 50 ms, then 500 ms off. */
export const DRAWER_KICK = Uint8Array.of(0x1b, 0x70, 0x00, 0x19, 0xfa);

const INITIALISE = Uint8Array.of(0x1b, 0x40);
const FEED_AND_CUT = Uint8Array.of(0x0a, 0x0a, 0x1d, 0x56, 0x00);
const MAX_WIDTH = 4096;
const MAX_HEIGHT = 65535;
/** Grey values below this print black. */
const INK_BELOW = 170;

const whole = (value: unknown, max: number): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= max;

/** One GS v 0 command of a grey image (a byte per dot, rows from the top, 0 black, 255 white). */
export function raster(width: number, height: number, pixels: Uint8Array): Uint8Array {
  if (!whole(width, MAX_WIDTH) || !whole(height, MAX_HEIGHT) || !(pixels instanceof Uint8Array) || pixels.length !== width * height) {
    throw new Error(INVALID_RASTER);
  }
  const rowBytes = Math.ceil(width / 8);
  const out = new Uint8Array(8 + rowBytes * height);
  out.set([0x1d, 0x76, 0x30, 0x00, rowBytes & 0xff, rowBytes >> 8, height & 0xff, height >> 8]);
  for (let y = 0; y < height; y++) {
    const from = y * width;
    const rowStart = 8 + y * rowBytes;
    for (let x = 0; x < width; x++) {
      if (pixels[from + x]! < INK_BELOW) out[rowStart + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  return out;
}

const concat = (chunks: readonly Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
};

/** A printer job of raster commands: initialise, the images top to bottom, feed and cut. */
export const rasterDocument = (images: readonly Uint8Array[]): Uint8Array => concat([INITIALISE, ...images, FEED_AND_CUT]);
