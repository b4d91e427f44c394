/*
 * Checks the three building blocks of a reading on their own: turning a pasted link into a
 * currency and two page addresses, turning a price into whole minor units, and shrinking a picture
 * to a JPEG data URL. Bad links throw, whereas unusable prices and pictures give null.
 */
import { describe, expect, test } from "vitest";
import { electronPhoto, minor, parseLink, TALABAT_LINK } from "../src/talabat";
import { picture, pictureSize } from "./talabat-fixture";

describe("parseLink", () => {
  test.each([
    [
      "https://www.talabat.com/kuwait/restaurant/123/burger-lane?aid=7#menu",
      "KWD",
      "https://www.talabat.com/kuwait/restaurant/123/burger-lane?aid=7",
      "https://www.talabat.com/ar/kuwait/restaurant/123/burger-lane?aid=7",
    ],
    ["  https://talabat.com/ar/uae/restaurant/9  ", "AED", "https://www.talabat.com/uae/restaurant/9", "https://www.talabat.com/ar/uae/restaurant/9"],
    ["https://www.talabat.com//iraq//restaurant/5/", "IQD", "https://www.talabat.com/iraq/restaurant/5", "https://www.talabat.com/ar/iraq/restaurant/5"],
  ])("%s is read", (link, currency, english, arabic) => {
    expect(parseLink(link)).toEqual({ currency, english, arabic });
  });

  // "constructor" is a name that plain objects inherit, so a bare lookup in a country table would
  // find something for it. Country names are case-sensitive, and the host must match in full.
  test.each([
    "https://www.talabat.com/Kuwait/restaurant/123",
    "https://www.talabat.com/syria/restaurant/123",
    "https://www.talabat.com/constructor/restaurant/123",
    "https://www.talabat.com/kuwait/shop/123",
    "https://www.talabat.com/kuwait/restaurant/12a",
    "https://www.talabat.com/kuwait/restaurant",
    "https://www.talabat.com/ar/ar/kuwait/restaurant/1",
    "http://www.talabat.com/kuwait/restaurant/123",
    "https://m.talabat.com/kuwait/restaurant/123",
    "https://talabat.com.example.net/kuwait/restaurant/123",
    "talabat.com/kuwait/restaurant/123",
    "",
  ])("%s is refused", (link) => {
    expect(() => parseLink(link)).toThrow(new Error(TALABAT_LINK));
  });
});

// Empty text and null must give null, although JavaScript's `Number` turns both into 0. "1e400"
// overflows to Infinity and is refused too. 1.005 times 100 comes out just below 100.5, so plain
// rounding would give 100 and not 101.
test.each([
  ["0.25", "KWD", 250],
  [2.5, "AED", 250],
  [500, "IQD", 500],
  ["1.5", "BHD", 1500],
  ["0.125", "OMR", 125],
  [" 2 ", "QAR", 200],
  ["1e3", "EGP", 100000],
  // Floats that multiply to just under the half.
  [1.005, "AED", 101],
  [4.35, "AED", 435],
  [64.0645, "KWD", 64065],
  ["1.2345", "KWD", 1235],
  ["0.0004", "KWD", 0],
  ["abc", "KWD", null],
  ["1.5 KD", "KWD", null],
  ["", "KWD", null],
  [-1, "KWD", null],
  [null, "KWD", null],
  ["1e400", "KWD", null],
])("minor(%j, %s) is %j", (value, currency, expected) => {
  expect(minor(value, currency)).toBe(expected);
});

describe("electronPhoto", () => {
  // The picture must fit within 480 by 360 and is not enlarged. 360 by 1000 shrinks by 0.36 to
  // 129.6, rounded to 130, and a height of 2 that would shrink to 0.32 is held at 1.
  test.each([
    [1000, 500, 480, 240],
    [100, 100, 100, 100],
    [360, 1000, 130, 360],
    [3000, 2, 480, 1],
  ])("%i by %i becomes %i by %i", async (width, height, newWidth, newHeight) => {
    const photo = await electronPhoto(await picture(width, height));
    expect(photo).toMatch(/^data:image\/jpeg;base64,[A-Za-z0-9+/]+=*$/);
    expect(await pictureSize(photo!)).toEqual([newWidth, newHeight]);
  });

  test("bytes that are no picture give null", async () => {
    expect(await electronPhoto(new TextEncoder().encode("<html>not found</html>"))).toBeNull();
    // Zero bytes take the same path as bytes in a wrong format: null, not an exception.
    expect(await electronPhoto(new Uint8Array())).toBeNull();
  });
});
