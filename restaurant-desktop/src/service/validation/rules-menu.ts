/*
 * Builds the table that maps each menu and stock channel to its input rule, which the validation
 * index merges with the other tables and runs by channel name. Small shared pieces come first (a
 * name, an ingredient amount, the dish, the head of an option group) and the entries combine them.
 * A record refuses unknown fields, then tests its fields in listed order, so the first broken one
 * decides the error text. Nothing here reads the store: an id that passes is well formed, not
 * known to exist.
 */
import {
  anyText,
  choice,
  fieldOf,
  flag,
  id,
  INGREDIENT_MAX,
  list,
  also,
  matching,
  nullOr,
  optional,
  record,
  refuse,
  stockParts,
  text,
  whole,
  type ChannelRules,
} from "./checks";

export const INVALID_CHANNELS = "Invalid channels";
export const INVALID_DATE = "Invalid date";
export const INVALID_OPTIONS = "Invalid options";
export const INVALID_PHOTO = "Invalid photo";
export const INVALID_FILES = "Invalid files";
export const INVALID_FILE = "Invalid file";
export const NOTHING_TO_READ = "Nothing to read";
export const INVALID_LINK = "Invalid link";
export const INVALID_ADJUSTMENTS = "Invalid adjustments";

/**
 * Tests digits and hyphens only, not the calendar.
 */
const BUSINESS_DATE_FORM = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;
/**
 * Matches only the start of the data URL, so PNG is refused here although `menuImport` takes it.
 * The 200_000 limit in `menuPhoto` counts the whole text, this prefix included.
 */
const PHOTO = /^data:image\/(jpeg|webp);base64,/;
/**
 * Bare base64: a `data:` prefix, a line break or an empty text is refused. The 25,000,000
 * characters allowed per file decode to about 18.75 million bytes.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const COMBO_ADJUSTMENT_MAX = 100_000_000;

/**
 * Also used for `category_id`, `station_id` and the waste reason, which therefore stop at 200
 * characters where `id` allows 1000.
 */
const name = text(200);
/**
 * An amount starts at 1, so a delivery or waste of 0 is refused; the figure below may be 0, so a
 * cost of 0 passes.
 */
const ingredientAmount = whole(1, INGREDIENT_MAX);
const ingredientFigure = whole(0, INGREDIENT_MAX);

/**
 * No field is optional. A null `price` passes, but a missing one fails with "Invalid integer".
 */
const dish = record({
  category_id: name,
  name_en: name,
  name_ar: name,
  kitchen_name: name,
  station_id: name,
  price: nullOr(whole()),
  default_course: whole(1, 99),
  sell_on: list(1, 3, INVALID_CHANNELS, choice("dine_in", "takeaway", "apps")),
  sold_out_until_business_day: nullOr(matching(BUSINESS_DATE_FORM, 10, INVALID_DATE)),
});

/**
 * A plain map of fields, not a rule, so that both group records can spread it ahead of their own
 * fields.
 */
const groupHead = { item_id: id, id: optional(id), name_en: name, name_ar: name, min: whole(0, 100), max: whole(1, 100) };

/** Records of the menu and of the ingredient stock. */
export const MENU_RULES: ChannelRules = {
  menuDelete: record({ kind: choice("item", "category"), id }),
  menuCategory: record({ id: optional(id), name_en: name, name_ar: name }),
  menuItem: record({ id: optional(id), combo: flag, item: dish }),
  menuGroup: record({
    ...groupHead,
    required: flag,
    allow_repeat: flag,
    options: list(1, 100, INVALID_OPTIONS, record({ id: optional(id), name_en: name, name_ar: name, price: whole() })),
  }),
  menuComboGroup: record({
    ...groupHead,
    options: list(
      1,
      100,
      INVALID_OPTIONS,
      record({ id: optional(id), item_id: id, adjustment: whole(-COMBO_ADJUSTMENT_MAX, COMBO_ADJUSTMENT_MAX) }),
    ),
  }),
  menuLinkGroup: record({ item_id: id, group_id: id }),
  menuPhoto: record({ item_id: id, data: nullOr(matching(PHOTO, 200_000, INVALID_PHOTO)) }),
  menuImport: record(
    {
      files: list(
        0,
        12,
        INVALID_FILES,
        record({
          mime: choice("image/jpeg", "image/png", "image/webp", "application/pdf"),
          data: matching(BASE64, 25_000_000, INVALID_FILE),
        }),
      ),
      text: anyText(400_000),
    },
    (request) => {
      // Runs only after both fields have passed their rules, which is what makes this cast and the
      // one below hold.
      const files = fieldOf(request, "files") as unknown[];
      // One source is enough: no files with text "  " is refused, while one file with an empty
      // text passes. That is why the list may be empty and the text blank on their own.
      if (files.length === 0 && (fieldOf(request, "text") as string).trim() === "") refuse(NOTHING_TO_READ);
    },
  ),
  menuFromLink: record({ url: also(text(Infinity), (url: string) => url.length <= 2000, INVALID_LINK) }),

  stockIngredient: record({
    id: optional(id),
    name_en: name,
    name_ar: name,
    unit: choice("kg", "L", "pcs"),
    low_at: ingredientFigure,
    cost: ingredientFigure,
    sold_out: optional(flag),
  }),
  stockRecipe: record({
    item_id: id,
    parts: stockParts(),
    adjustments: list(0, 100, INVALID_ADJUSTMENTS, record({ option_id: id, parts: stockParts(true) })),
  }),
  stockDelivery: record({ ingredient_id: id, amount: ingredientAmount, cost: ingredientFigure }),
  stockWaste: record({ ingredient_id: id, amount: ingredientAmount, reason: name }),
};
