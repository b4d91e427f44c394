/*
 * Uploads photos through the menu screen and checks what the till stores, how large it is and what
 * the page then shows. The first test gives one dish a series of pictures, each replacing the
 * last, and then removes the photo. The second sends many files at once and follows the matching
 * dialog from its summary to the stored result. Stored photos are data URLs, so the checks decode
 * them to measure sizes and read pixels. Uploads finish some time after the file is chosen, which
 * is why the database is polled.
 */
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { addDish, closed, menuScreen, text } from "./page-menu-fixture";
import { browserForFile } from "./page-harness/file-browser";
import { picture, pictureSize } from "./talabat-fixture";

const browser = browserForFile();

/** A PNG whose top left quarter is transparent and the rest busy noise, so it is large and hard to compress. */
async function busyPng(width: number, height: number): Promise<Buffer> {
  // Four bytes a pixel: red, green, blue and alpha.
  const pixels = Buffer.alloc(width * height * 4);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      // A fixed seed gives the same noise on every run. The unsigned shift keeps the value within
      // 32 bits, so the shifts below pick out whole bytes.
      seed = (seed * 1103515245 + 12345) >>> 0;
      pixels[at] = seed >>> 24;
      pixels[at + 1] = (seed >>> 16) & 255;
      pixels[at + 2] = (seed >>> 8) & 255;
      // Alpha is 0 only where both halves meet: for 3200 by 2400, x below 1600 and y below 1200.
      // The colour bytes there are still noise, so dropping alpha without painting white would
      // show it.
      pixels[at + 3] = x < width / 2 && y < height / 2 ? 0 : 255;
    }
  }
  // The lowest real compression level keeps the file big, which is what the upload is meant to
  // cope with.
  return sharp(pixels, { raw: { width, height, channels: 4 } }).png({ compressionLevel: 1 }).toBuffer();
}

const jpegBytes = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");

describe("dish photos", () => {
  it("fits a chosen photo within 480 by 360 as a JPEG on white, never enlarging it", async () => {
    const { till, page } = await menuScreen(browser());
    const dish = till.database.menu().find((item) => !item.archived_at)!;
    await page.click(`[data-menu-category="${dish.category_id}"]`);
    await page.click(`[data-menu-item="${dish.id}"]`);
    const busy = await busyPng(3200, 2400);
    // The expected sizes keep the proportions. 3200 by 2400 shrinks by 0.15 to 480 by 360, 300 by
    // 900 shrinks by 0.4 to 120 by 360, and 200 by 100 already fits and stays.
    const cases: Array<[string, Buffer, [number, number]]> = [
      ["a large busy PNG with a transparent corner", busy, [480, 360]],
      ["a small PNG", await picture(200, 100), [200, 100]],
      ["a tall PNG", await picture(300, 900), [120, 360]],
    ];
    for (const [name, png, size] of cases) {
      // The photo from the previous round is remembered, so the poll below ends on the new one and
      // not on what was already stored.
      const before = till.database.itemPhotos()[dish.id];
      await page.setInputFiles("#menu-photo", { name: "photo.png", mimeType: "image/png", buffer: png });
      await expect.poll(() => till.database.itemPhotos()[dish.id], { timeout: 10_000 }).not.toBe(before);
      const photo = till.database.itemPhotos()[dish.id]!;
      expect(photo, name).toMatch(/^data:image\/jpeg;base64,/);
      // The limit counts characters of the data URL. Base64 spends four characters on three bytes,
      // so this is about 150,000 bytes of JPEG.
      expect(photo.length, name).toBeLessThanOrEqual(200_000);
      expect(await pictureSize(photo), name).toEqual(size);
      await page.waitForSelector(`.menu-photo-img[src="${photo}"]`);
    }
    // The transparent quarter of the first photo came out white.
    await page.setInputFiles("#menu-photo", { name: "photo.png", mimeType: "image/png", buffer: busy });
    // The photo stored just before is 120 wide, so a width of 480 shows that the busy one has
    // replaced it.
    await expect.poll(async () => (await pictureSize(till.database.itemPhotos()[dish.id]!))[0], { timeout: 10_000 }).toBe(480);
    // After scaling, the transparent quarter covers 240 by 180 pixels. The 8 by 8 square at 20, 20
    // lies well inside it, away from the noisy edges.
    const { data } = await sharp(jpegBytes(till.database.itemPhotos()[dish.id]!)).extract({ left: 20, top: 20, width: 8, height: 8 }).raw().toBuffer({ resolveWithObject: true });
    // The darkest channel value of the square is compared with 240 instead of 255, because JPEG is
    // lossy and may shift pure white a little.
    expect(Math.min(...data)).toBeGreaterThan(240);

    await page.click("#menu-photo-remove");
    await expect.poll(() => till.database.itemPhotos()[dish.id]).toBeUndefined();
    await page.waitForSelector(".menu-no-photo");
  });

  it("matches many photos to dishes by file name and stores the matched ones", async () => {
    const { till, page } = await menuScreen(browser());
    const category = till.database.categories()[0]!.id;
    // The twins share an English name and differ only in Arabic, so a file called fattoush has two
    // candidates and cannot be given to either.
    const dishes = {
      hummus: addDish(till, category, "Hummus", "حمص"),
      grill: addDish(till, category, "Mixed grill", "مشاوي مشكلة"),
      water: addDish(till, category, "Water 1.25", "مياه"),
      twinA: addDish(till, category, "Fattoush", "فتوش"),
      twinB: addDish(till, category, "Fattoush", "فتوش كبير"),
    };
    await page.click(`[data-menu-category="${category}"]`);
    // The dishes were written straight to the database. The last one appearing means the page has
    // caught up with all of them.
    await page.waitForSelector(`[data-menu-item="${dishes.twinB}"]`);
    const png = await picture(640, 480);
    // All files carry the same picture, so only the name can decide which dish a file goes to.
    const file = (name: string) => ({ name, mimeType: "image/png", buffer: png });
    // The Arabic name matches too; a copy number, a second file for one dish and a name two dishes share stay unmatched.
    const names = ["Hummus.jpg", "hummus (2).jpg", "Mixed_grill.JPG", "Water 1.25.jpg", "Water 1.png", "fattoush.png"];
    await page.setInputFiles("#menu-photos-files", names.map(file));
    await page.waitForSelector("#photos-unmatched");
    expect(await text(page, ".gscrim .dlg > p")).toBe("3 photos match dishes on your menu.");
    expect(await page.$$eval("[data-photo-dish]", (rows) => rows.map((row) => (row as HTMLElement).dataset.photoDish))).toEqual([dishes.hummus, dishes.grill, dishes.water]);
    expect(await text(page, "#photos-unmatched")).toBe("3 not matched. Name each file exactly like its dish: hummus (2).jpg، Water 1.25.jpg، fattoush.png");
    expect(await text(page, "#modal-submit")).toBe("Add 3 photos");
    // Each match shows its file's own preview.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>(".photo-match img")).every((image) => image.complete && image.naturalWidth === 160));
    await page.click("#modal-submit");
    await closed(page);
    const photos = till.database.itemPhotos();
    // Only ids of this test's dishes are compared, so photos on other dishes would not matter.
    // Both sides are sorted because key order carries no meaning here.
    expect(Object.keys(photos).filter((id) => Object.values(dishes).includes(id)).sort()).toEqual([dishes.hummus, dishes.grill, dishes.water].sort());
    expect(await pictureSize(photos[dishes.grill]!)).toEqual([480, 360]);

    // Once the dishes have photos, a second round says how many it replaces; no match leaves only the close button.
    await page.setInputFiles("#menu-photos-files", [file("حمص.png")]);
    await page.waitForSelector("[data-photo-dish]");
    expect(await text(page, ".gscrim .dlg > p")).toBe("1 photos match dishes on your menu. 1 replace a photo the dish already has.");
    // Leaving with Escape skips the submit button, so the replacement is announced but not
    // confirmed.
    await page.keyboard.press("Escape");
    await closed(page);
    await page.setInputFiles("#menu-photos-files", [file("Pizza.png")]);
    await page.waitForSelector(".gscrim");
    expect(await text(page, ".gscrim .dlg > p")).toBe("No photo matched a dish. Name each file exactly like its dish, in English or Arabic, for example Hummus.jpg.");
    expect(await page.$("#modal-submit")).toBeNull();
  });
});
