import { bilingual } from "../shared/language";
import { escapeHtml, typed } from "../shared/html";
import { nameOf } from "../till";
import type { Dish, MenuState } from "./types";

export const PHOTO_TOO_DETAILED = { en: "This photo is too detailed. Try another one.", ar: "هذه الصورة كبيرة جداً. جرّب صورة أخرى." } as const;

const MAX_WIDTH = 480;
const MAX_HEIGHT = 360;
const MAX_PHOTO_LENGTH = 200_000;
const QUALITIES = [0.8, 0.6, 0.4];

const PREVIEW_WIDTH = 160;
const PREVIEW_HEIGHT = 120;

// The image fitted within the box keeping its proportions, never enlarged, drawn on white.
async function fittedCanvas(file: Blob, width: number, height: number): Promise<HTMLCanvasElement> {
  const image = await createImageBitmap(file);
  const scale = Math.min(1, width / image.width, height / image.height);
  const canvas = document.createElement("canvas");
  canvas.width = Math.max(1, Math.round(image.width * scale));
  canvas.height = Math.max(1, Math.round(image.height * scale));
  const context = canvas.getContext("2d");
  if (context) {
    context.fillStyle = "#fff";
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
  }
  image.close();
  return canvas;
}

/** An image file fitted within 480 by 360 on white, as a JPEG data address of at most 200,000 characters. */
export async function dishPhoto(file: Blob): Promise<string> {
  const canvas = await fittedCanvas(file, MAX_WIDTH, MAX_HEIGHT);
  for (const quality of QUALITIES) {
    const data = canvas.toDataURL("image/jpeg", quality);
    if (data.length <= MAX_PHOTO_LENGTH) return data;
  }
  throw new Error(bilingual(PHOTO_TOO_DETAILED.en, PHOTO_TOO_DETAILED.ar));
}

// A small local preview; an address of the file itself does not load in the till's file-address window.
const preview = (file: Blob): Promise<string> =>
  fittedCanvas(file, PREVIEW_WIDTH, PREVIEW_HEIGHT).then((canvas) => canvas.toDataURL("image/jpeg", 0.7), () => "");

/** A file or dish name folded for matching: no extension or copy number, one kind of apostrophe, spaces for underscores, lower case. */
export const photoKey = (name: string): string =>
  name
    .normalize("NFKC")
    .replace(/\.[\p{L}\p{N}]{2,5}$/u, "")
    .replace(/\s*\(\d+\)$/, "")
    .replace(/[\u2019\u2018\u0060\u00B4]/g, "'")
    .replace(/[_\s]+/g, " ")
    .trim()
    .toLowerCase();

export interface PhotoMatch {
  file: File;
  dish: Dish;
}

/** Each file paired with the one dish its name folds to, unless that dish is taken or the name fits several. */
export function matchPhotos(files: readonly File[], dishes: readonly Dish[]): { matched: PhotoMatch[]; unmatched: File[] } {
  const index = new Map<string, Dish[]>();
  for (const dish of dishes) {
    for (const key of new Set([photoKey(dish.name_en), photoKey(dish.name_ar)])) {
      if (key) index.set(key, [...(index.get(key) ?? []), dish]);
    }
  }
  const matched: PhotoMatch[] = [];
  const unmatched: File[] = [];
  for (const file of files) {
    const candidates = index.get(photoKey(file.name)) ?? [];
    const dish = candidates.length === 1 ? candidates[0] : undefined;
    if (dish && !matched.some((match) => match.dish.id === dish.id)) matched.push({ file, dish });
    else unmatched.push(file);
  }
  return { matched, unmatched };
}

/** The dialog that adds many photos at once, each matched to its dish by file name. */
export async function photosDialog(state: MenuState, files: readonly File[]): Promise<void> {
  const { till } = state;
  const { matched, unmatched } = matchPhotos(files, till.liveItems);
  const previews = await Promise.all(matched.map((match) => preview(match.file)));
  const m = `<bdi class="num">${matched.length}</bdi>`;
  const replacing = matched.filter((match) => till.photos[match.dish.id]).length;
  const lines = matched.length
    ? `<p>${bilingual(`${m} photos match dishes on your menu.`, `${m} صور تطابق أصنافاً في قائمتك.`)}` +
      (replacing ? ` ${bilingual(`<bdi class="num">${replacing}</bdi> replace a photo the dish already has.`, `<bdi class="num">${replacing}</bdi> تستبدل صورة موجودة.`)}` : "") +
      `</p><div class="photo-matches">` +
      matched
        .map((match, position) => `<div class="photo-match" data-photo-dish="${escapeHtml(match.dish.id)}"><img src="${escapeHtml(previews[position])}" alt=""><span>${typed(nameOf(match.dish))}</span></div>`)
        .join("") +
      `</div>`
    : `<p>${bilingual("No photo matched a dish. Name each file exactly like its dish, in English or Arabic, for example Hummus.jpg.", "لم تطابق أي صورة صنفاً. سمِّ كل ملف باسم صنفه تماماً بالإنجليزية أو العربية، مثل حمص.jpg.")}</p>`;
  const u = `<bdi class="num">${unmatched.length}</bdi>`;
  const names = unmatched.map((file) => typed(file.name)).join("، ");
  const rest = unmatched.length
    ? `<p class="note" id="photos-unmatched">${bilingual(`${u} not matched. Name each file exactly like its dish:`, `${u} بلا تطابق. سمِّ كل ملف باسم صنفه تماماً:`)} ${names}</p>`
    : "";
  const submit = matched.length
    ? async () => {
        for (const match of matched) {
          await till.api.menuPhoto({ item_id: match.dish.id, data: await dishPhoto(match.file) });
        }
        await till.show();
      }
    : undefined;
  till.dialog(bilingual("Add photos to dishes", "إضافة صور للأصناف"), lines + rest, submit, [`Add ${matched.length} photos`, `إضافة ${matched.length} صور`]);
}
