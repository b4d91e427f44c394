import sharp from "sharp";

/** Turns a dish photo's bytes into a JPEG data URL, or null. */
export type PhotoMaker = (bytes: Uint8Array) => Promise<string | null>;

const MAX_WIDTH = 480;
const MAX_HEIGHT = 360;
const QUALITY = 80;
/** The longest dish photo the store takes. */
const MAX_PHOTO_LENGTH = 200_000;

/**
 * A JPEG data URL of the picture scaled down (never up) to fit 480 by 360, or null when the bytes
 * are no picture or the result exceeds the store's photo length.
 */
export const electronPhoto: PhotoMaker = async (bytes) => {
  try {
    const picture = sharp(bytes);
    const { width, height } = await picture.metadata();
    if (!width || !height) return null;
    const scale = Math.min(1, MAX_WIDTH / width, MAX_HEIGHT / height);
    const size = { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
    const jpeg = await picture.resize({ ...size, fit: "fill", kernel: "lanczos3" }).jpeg({ quality: QUALITY }).toBuffer();
    const url = `data:image/jpeg;base64,${jpeg.toString("base64")}`;
    return url.length > MAX_PHOTO_LENGTH ? null : url;
  } catch {
    return null;
  }
};
