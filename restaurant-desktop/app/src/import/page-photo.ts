import { IMAGE_FAILED } from "./zip-entries";

/** The most bytes of images and PDFs that one import sends together. */
export const MAX_IMPORT_BYTES = 17 * 1_048_576;

const LONGEST_SIDE = 2400;
const SLICE = 32_768;

/** One file sent to the menu reader: its type and its bytes in standard base64. */
export interface FilePart {
  mime: string;
  data: string;
}

/** Standard base64 of the bytes, made from text slices so a large PDF needs no one oversized step. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return btoa(binary);
}

/** A photo of a menu page as a JPEG at most 2400 pixels on its longer side, never enlarged; refuses "image". */
export async function menuPageJpeg(file: Blob): Promise<FilePart> {
  const image = await createImageBitmap(file);
  const scale = Math.min(1, LONGEST_SIDE / Math.max(image.width, image.height));
  const canvas = new OffscreenCanvas(Math.round(image.width * scale), Math.round(image.height * scale));
  canvas.getContext("2d")?.drawImage(image, 0, 0, canvas.width, canvas.height);
  image.close();
  const jpeg = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 }).catch(() => undefined);
  if (!jpeg || jpeg.size === 0) throw new Error(IMAGE_FAILED);
  return { mime: "image/jpeg", data: bytesToBase64(new Uint8Array(await jpeg.arrayBuffer())) };
}
