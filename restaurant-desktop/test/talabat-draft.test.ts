/*
 * Reads whole restaurant pages from a loopback site and checks the draft that comes out, along
 * with the requests made on the way. A base site with an English page, an Arabic page, the choices
 * of one dish and one photo is built for each reading, and a test swaps single routes to break one
 * thing at a time. Failures in the English page or English choices reject the reading, while
 * Arabic text and photos fall back or are left out. The fixture records requests in order, so a
 * test can also prove that an address was not asked.
 */
import { describe, expect, test } from "vitest";
import { talabatDraft, TALABAT_LINK, TALABAT_NO_MENU, UA, type MenuDraft, type PhotoMaker } from "../src/talabat";
import { json, menuPage, picture, pictureSize, serveTalabat, type Reply, type Route } from "./talabat-fixture";

const LINK = "https://talabat.com/kuwait/restaurant/501/burger-lane?aid=7#top";
const SITE = "www.talabat.com";
const EN_PAGE = `${SITE}/kuwait/restaurant/501/burger-lane`;
const AR_PAGE = `${SITE}/ar/kuwait/restaurant/501/burger-lane`;
const choicesPath = (item: string) => `${SITE}/nextMenuBff/branch-menus/778/items/${item}/choices`;
const https = (path: string) => `https://${path}`;

/**
 * Dish references come as a number, an object, a numeric string and a whole inline dish, and each
 * form must resolve. Dish 98 has no name and 99 is not in the item list, so both drop out, as does
 * the empty category "Later". Dish 10 sits in two categories. The image host of dish 20 merely
 * begins with the name of a real one.
 */
const ENGLISH = {
  restaurant: { name: " Burger Lane ", branchId: 778 },
  menuData: {
    categories: [
      { id: 1, name: " Burgers ", items: [10, { id: 11 }, "12", { id: 98 }, 99] },
      { id: 2, name: "Drinks", items: [20, 10] },
      { id: 3, name: "Later", items: [] },
      { name: "Sides", items: [{ id: 30, name: " Fries ", price: 0.75 }] },
    ],
    items: [
      { id: 10, name: "Classic burger", price: 1.25, originalImage: "https://images.deliveryhero.io/b.png", image: "https://images.deliveryhero.io/small.png" },
      { id: 11, name: "Steak", price: "2.350" },
      { id: 12, name: "Meal box", price: "3.105", hasChoices: true, image: "https://www.talabat.com/img/meal.png" },
      { id: 20, name: "Iced tea", price: 0.5, image: "https://images.deliveryhero.io.example.net/t.png" },
      { id: 98 },
    ],
  },
};

/**
 * Categories 1 and 2 are in the opposite order from the English page, so pairing them by position
 * would swap their names. The category without an id is fourth in both lists. Dish 11 has the same
 * text in both languages, which the draft marks as unsure.
 */
const ARABIC = {
  restaurant: { name: "برجر لين", branchId: 778 },
  menuData: {
    categories: [
      { id: 2, name: " مشروبات " },
      { id: 1, name: "برجر" },
      { id: 3, name: "لاحقا" },
      { name: "أطباق جانبية" },
    ],
    items: [
      { id: 10, name: " برجر كلاسيك " },
      { id: 11, name: "Steak" },
      { id: 12, name: "صندوق وجبة" },
      { id: 20, name: "شاي مثلج" },
      { id: 30, name: "بطاطا" },
    ],
  },
};

/**
 * Each section bends one rule. The first asks for 3 to 5 picks from two options, so both limits
 * come down to 2. The second is mandatory with a minimum of 0 and a maximum that is no number, and
 * ends as exactly 1. The empty third one is dropped. The last has no name and a minimum of -2,
 * giving 0 to 3 under a stock name. "hasSubCategory" on Cola is what raises the nested warning.
 */
const CHOICES_EN = {
  choices: [
    { sectionName: "Sauces - 2", minQuantity: 3, maxQuantity: 5, choices: [{ name: " Garlic ", price: 0.1 }, { name: "Chili" }] },
    {
      sectionName: "Your drink",
      isMandatory: true,
      minQuantity: 0,
      maxQuantity: "many",
      choices: [{ name: "Cola", price: "0.250", hasSubCategory: true }, { name: "Water" }],
    },
    { sectionName: "Nothing here", choices: [] },
    { sectionName: "", minQuantity: -2, maxQuantity: "3", choices: [{ name: "A" }, { name: "B" }, { name: "C" }, { name: "D" }] },
  ],
};
/**
 * Shorter than the English answer on purpose: the first section lacks a name, "Water" has no
 * partner and the last section is absent. Those places keep the English text or the stock Arabic
 * name.
 */
const CHOICES_AR = {
  choices: [
    { choices: [{ name: "ثوم" }, { name: "حار" }] },
    { sectionName: "مشروبك", choices: [{ name: "كولا" }] },
  ],
};

/**
 * Builds the base site with some routes replaced. A change given as undefined removes its route,
 * and the fixture then answers 404 for that path.
 */
async function siteWith(changes: Record<string, Route | undefined> = {}) {
  const routes: Record<string, Route> = {
    [EN_PAGE]: menuPage(ENGLISH),
    [AR_PAGE]: menuPage(ARABIC),
    [choicesPath("12")]: { en: json(CHOICES_EN), ar: json(CHOICES_AR) },
    "images.deliveryhero.io/b.png": { type: "image/png", body: await picture(1000, 500) },
  };
  for (const [path, route] of Object.entries(changes)) {
    if (route) routes[path] = route;
    else delete routes[path];
  }
  return serveTalabat(routes);
}

/**
 * The shop currency differs from Kuwait's KWD, so drafts read through this helper carry the
 * currency warning first.
 */
const read = (site: Awaited<ReturnType<typeof siteWith>>, options: { photo?: PhotoMaker } = {}) =>
  talabatDraft(LINK, { shopCurrency: "AED", fetch: site.fetch, pause: 0, ...options });

/**
 * Reduces a draft to its Arabic names and unsure flags, which is enough to see where a fallback to
 * English took place.
 */
const names = (draft: MenuDraft) => draft.categories.map((category) => [category.name_ar, category.items.map((item) => [item.name_ar, item.unsure])]);

test("a restaurant page becomes a draft in both languages, with choices, photos and warnings", async () => {
  const site = await siteWith();
  const draft = await read(site);
  // Spread first in each expected dish, so that later keys can override it, as "unsure" does for
  // Steak and "groups" for Meal box.
  const dish = { course: 1, translated: false, unsure: false, groups: [] };
  // The price is in thousandths, as KWD has three decimals: 1.25 becomes 1250. The photo is
  // matched by its prefix because the encoded bytes are not fixed here.
  const burger = { ...dish, name_en: "Classic burger", name_ar: "برجر كلاسيك", price: 1250, photo: expect.stringMatching(/^data:image\/jpeg;base64,/) };
  // The burger is "food" under Burgers and "drink" under Drinks, so the kind follows the category
  // and not the dish. Meal box expects no photo because its image address has no route and answers
  // 404. In "Sauces - 2" the trailing number is cut from the English name, while the Arabic
  // fallback keeps the raw text.
  expect(draft).toEqual({
    restaurant: "Burger Lane",
    warnings: ["currency_mismatch:KWD", "talabat_nested:1", "talabat_no_arabic:1"],
    categories: [
      {
        name_en: "Burgers",
        name_ar: "برجر",
        items: [
          { ...burger, kind: "food" },
          { ...dish, name_en: "Steak", name_ar: "Steak", price: 2350, kind: "food", unsure: true },
          {
            ...dish,
            name_en: "Meal box",
            name_ar: "صندوق وجبة",
            price: 3105,
            kind: "food",
            groups: [
              {
                name_en: "Sauces",
                name_ar: "Sauces - 2",
                required: true,
                min: 2,
                max: 2,
                options: [
                  { name_en: "Garlic", name_ar: "ثوم", price: 100 },
                  { name_en: "Chili", name_ar: "حار", price: 0 },
                ],
              },
              {
                name_en: "Your drink",
                name_ar: "مشروبك",
                required: true,
                min: 1,
                max: 1,
                options: [
                  { name_en: "Cola", name_ar: "كولا", price: 250 },
                  { name_en: "Water", name_ar: "Water", price: 0 },
                ],
              },
              {
                name_en: "Choices",
                name_ar: "خيارات",
                required: false,
                min: 0,
                max: 3,
                options: ["A", "B", "C", "D"].map((name) => ({ name_en: name, name_ar: name, price: 0 })),
              },
            ],
          },
        ],
      },
      {
        name_en: "Drinks",
        name_ar: "مشروبات",
        items: [
          { ...dish, name_en: "Iced tea", name_ar: "شاي مثلج", price: 500, kind: "drink" },
          { ...burger, kind: "drink" },
        ],
      },
      { name_en: "Sides", name_ar: "أطباق جانبية", items: [{ ...dish, name_en: "Fries", name_ar: "بطاطا", price: 750, kind: "food" }] },
    ],
  });
  // The 1000 by 500 source is scaled by 0.48 to a width of 480, which gives a height of 240.
  expect(await pictureSize(draft.categories[0]!.items[0]!.photo!)).toEqual([480, 240]);

  // One request at a time in menu order; a dish listed twice is read once; a photo off Talabat's hosts is never asked.
  const page = (language: string) => ({ "user-agent": UA, accept: "text/html", "accept-language": language });
  const choices = (language: string) => ({ "user-agent": UA, accept: "application/json", "accept-language": language });
  // Comparing the whole list checks order and absence together. The burger's "originalImage" is
  // fetched and its smaller "image" is not, and the choices of Meal box are asked in English, then
  // Arabic, before its photo.
  expect(site.requests).toEqual([
    { url: "https://www.talabat.com/kuwait/restaurant/501/burger-lane?aid=7", headers: page("en") },
    { url: "https://www.talabat.com/ar/kuwait/restaurant/501/burger-lane?aid=7", headers: page("ar") },
    { url: "https://images.deliveryhero.io/b.png", headers: { "user-agent": UA } },
    { url: https(choicesPath("12")), headers: choices("en") },
    { url: https(choicesPath("12")), headers: choices("ar") },
    { url: "https://www.talabat.com/img/meal.png", headers: { "user-agent": UA } },
  ]);
});

describe("a page that gives no menu", () => {
  const withState = (state: unknown) => ({ [EN_PAGE]: menuPage(state) });
  const page = (body: string): Reply => ({ body });
  // The expected error is either an instance, which compares the message, or a class, which checks
  // just the type, as the text of a JSON syntax error belongs to the engine. The branch id becomes
  // part of the choices address, so one containing slashes counts as no menu at all.
  test.each<[string, Record<string, Route | undefined>, Error | ErrorConstructor]>([
    ["the English page answering 500", { [EN_PAGE]: { status: 500 } }, new Error("talabat_unavailable:500")],
    ["a page without the embedded state", { [EN_PAGE]: page("<html><script id='__NEXT_DATA__'>{}</script></html>") }, new Error(TALABAT_NO_MENU)],
    ["an embedded state that is no JSON", { [EN_PAGE]: page('<script id="__NEXT_DATA__">{"props":</script>') }, SyntaxError],
    ["a state without categories", withState({ ...ENGLISH, menuData: { items: [] } }), new Error(TALABAT_NO_MENU)],
    ["a menu without a branch", withState({ ...ENGLISH, restaurant: { name: "x" } }), new Error(TALABAT_NO_MENU)],
    ["a branch id that is a path", withState({ ...ENGLISH, restaurant: { branchId: "778/../../admin" } }), new Error(TALABAT_NO_MENU)],
    ["categories without a named dish", withState({ ...ENGLISH, menuData: { ...ENGLISH.menuData, categories: [{ id: 3, items: [98, 99] }] } }), new Error(TALABAT_NO_MENU)],
    ["English choices answering 503", { [choicesPath("12")]: { en: { status: 503 }, ar: json(CHOICES_AR) } }, new Error("talabat_unavailable:503")],
    ["English choices that are no JSON", { [choicesPath("12")]: { en: page("<html>"), ar: json(CHOICES_AR) } }, SyntaxError],
  ])("%s", async (_, changes, error) => {
    await expect(read(await siteWith(changes))).rejects.toThrow(error);
  });

  test("a link that is not a restaurant page asks nothing", async () => {
    const site = await siteWith();
    await expect(talabatDraft("https://www.talabat.com/kuwait/restaurants", { fetch: site.fetch })).rejects.toThrow(new Error(TALABAT_LINK));
    // An empty list shows that the link is rejected before the first request goes out.
    expect(site.requests).toEqual([]);
  });
});

describe("everything Arabic is optional", () => {
  // Both category and dish names fall back to English here, and each dish is flagged unsure.
  const englishOnly = [
    ["Burgers", [["Classic burger", true], ["Steak", true], ["Meal box", true]]],
    ["Drinks", [["Iced tea", true], ["Classic burger", true]]],
    ["Sides", [["Fries", true]]],
  ];
  test.each<[string, Record<string, Route>]>([
    ["the Arabic page answering 403", { [AR_PAGE]: { status: 403 } }],
    ["an Arabic page without a menu", { [AR_PAGE]: { body: "<html></html>" } }],
    ["an Arabic page that hangs up", { [AR_PAGE]: { hangUp: true } }],
  ])("%s leaves the names in English, counted", async (_, changes) => {
    const draft = await read(await siteWith(changes));
    expect(names(draft)).toEqual(englishOnly);
    // The count goes by listed rows, not by distinct dishes: 3 burgers, 2 drinks and 1 side make
    // 6, with the classic burger counted twice.
    expect(draft.warnings).toEqual(["currency_mismatch:KWD", "talabat_nested:1", "talabat_no_arabic:6"]);
  });

  test("failed Arabic choices leave the choice names in English", async () => {
    const draft = await read(await siteWith({ [choicesPath("12")]: { en: json(CHOICES_EN), ar: { status: 500 } } }));
    const groups = draft.categories[0]!.items[2]!.groups;
    // The unnamed section still gets an Arabic title, because that stock name does not come from
    // the site's answer.
    expect(groups.map((group) => [group.name_ar, group.options.map((option) => option.name_ar)])).toEqual([
      ["Sauces - 2", ["Garlic", "Chili"]],
      ["Your drink", ["Cola", "Water"]],
      ["خيارات", ["A", "B", "C", "D"]],
    ]);
  });
});

test("photos never fail the reading", async () => {
  // Gives one flag per listed dish, true where a photo was kept.
  const photos = (draft: MenuDraft) => draft.categories.flatMap((category) => category.items.map((item) => item.photo !== undefined));
  // The first three cases spoil the download: a 404, a dropped connection and a body that is no
  // image. The last serves a good picture but makes the conversion itself reject.
  const cases: [Record<string, Route>, PhotoMaker | undefined][] = [
    [{ "images.deliveryhero.io/b.png": { status: 404 } }, undefined],
    [{ "images.deliveryhero.io/b.png": { hangUp: true } }, undefined],
    [{ "images.deliveryhero.io/b.png": { body: "<html>not a picture</html>" } }, undefined],
    [{}, async () => Promise.reject(new Error("codec"))],
  ];
  for (const [changes, photo] of cases) {
    // The option is omitted when a case names no maker, so the reader's default conversion is what
    // meets the bad answer.
    const draft = await read(await siteWith(changes), photo ? { photo } : {});
    expect(photos(draft)).toEqual([false, false, false, false, false, false]);
  }
});

test("a dish whose id cannot stand in a request path keeps no choices and asks none", async () => {
  // Item ids are placed in the choices path, where slashes and dots would lead to a different
  // address.
  const odd = "12/../../../admin";
  const menuData = {
    ...ENGLISH.menuData,
    categories: [{ id: 1, name: "Burgers", items: [odd] }],
    items: [{ id: odd, name: "Meal box", price: 3, hasChoices: true }],
  };
  const site = await siteWith({ [EN_PAGE]: menuPage({ ...ENGLISH, menuData }) });
  const draft = await read(site);
  // The dish survives with its name and price, 3 KWD as 3000; just its choices are given up.
  expect(draft.categories[0]!.items[0]).toMatchObject({ name_en: "Meal box", price: 3000, groups: [] });
  expect(site.requests.map((request) => request.url)).toEqual([
    "https://www.talabat.com/kuwait/restaurant/501/burger-lane?aid=7",
    "https://www.talabat.com/ar/kuwait/restaurant/501/burger-lane?aid=7",
  ]);
});

// The number of decimals depends on the currency: two for AED turn "2.5" into 250, none for IQD
// leave 500 as it is, and three for BHD turn "0.25" into 250.
test.each([
  ["https://www.talabat.com/uae/restaurant/501", "uae", "AED", "2.5", 250],
  ["https://www.talabat.com/iraq/restaurant/501", "iraq", "IQD", 500, 500],
  ["https://www.talabat.com/bahrain/restaurant/501", "bahrain", "BHD", "0.25", 250],
])("%s prices in %s's currency", async (link, country, currency, price, expected) => {
  const state = { ...ENGLISH, menuData: { categories: [{ id: 1, name: "Burgers", items: [1] }], items: [{ id: 1, name: "Burger", price }] } };
  // Only the English page is served. The Arabic request gets a 404, which a reading tolerates.
  const site = await serveTalabat({ [`${SITE}/${country}/restaurant/501`]: menuPage(state) });
  const draft = await talabatDraft(link, { shopCurrency: "KWD", fetch: site.fetch, pause: 0 });
  expect(draft.categories[0]!.items[0]!.price).toBe(expected);
  // Looks at the first warning alone, since the missing Arabic name adds another one after it.
  expect(draft.warnings[0]).toBe(`currency_mismatch:${currency}`);
});
