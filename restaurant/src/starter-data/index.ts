/*
 * Holds the menus a new store can start from, as plain data in English and Arabic. Small builders
 * freeze each text, category, pack and choice group as it is made, so the whole tree is read-only
 * at run time and one dish object can sit in several packs. The choice groups are tied to the
 * packs by the same keys and by category position, and a key of unknown origin goes through the
 * guard at the end before it is used as an index.
 */
import type { LocalText } from "@tavolin/core";

export interface StarterCategory {
  name: LocalText;
  /** The default course of the category's dishes. */
  course: number;
  dishes: readonly LocalText[];
}

export interface StarterChoiceGroup {
  name: LocalText;
  options: readonly LocalText[];
  /** Position of the category whose dishes carry the group. */
  hangsOn: number;
}

const t = (en: string, ar: string): LocalText => Object.freeze({ en, ar });
/**
 * Freezing an object does not freeze the array inside it, so `dishes` is frozen on its own. The
 * course is 1 unless given: only "Grills" passes 2, which puts it after the starters of the same
 * pack.
 */
const category = (name: LocalText, dishes: LocalText[], course = 1): StarterCategory => Object.freeze({ name, course, dishes: Object.freeze(dishes) });
const pack = (...categories: StarterCategory[]): readonly StarterCategory[] => Object.freeze(categories);
/**
 * `hangsOn` counts from 0, so the default is the pack's first category. The grill pack passes 1 to
 * reach "Grills" instead of "Starters"; reordering a pack's categories means changing this number
 * too.
 */
const choices = (name: LocalText, options: LocalText[], hangsOn = 0): StarterChoiceGroup => Object.freeze({ name, options: Object.freeze(options), hangsOn });

/**
 * Dishes that more than one pack offers are built once, so a change of wording here reaches each
 * of those packs.
 */
const softDrink = t("Soft drink", "مشروب غازي");
const water = t("Water", "ماء");
const fries = t("Fries", "بطاطا مقلية");
const lemonMint = t("Lemon mint", "ليمون ونعناع");

/** The starter menus of first-run setup: pack key to its categories, in menu order. */
export const STARTER_PACKS = Object.freeze({
  cafe: pack(
    category(t("Coffee", "قهوة"), [t("Espresso", "إسبريسو"), t("Americano", "أمريكانو"), t("Cappuccino", "كابتشينو"), t("Latte", "لاتيه")]),
    category(t("Tea and cold drinks", "شاي ومشروبات باردة"), [t("Karak tea", "شاي كرك"), t("Iced tea", "شاي مثلج"), lemonMint]),
    category(t("Bakes", "مخبوزات"), [t("Croissant", "كرواسون"), t("Date cake", "كيكة التمر")]),
  ),
  grill: pack(
    category(t("Starters", "مقبلات"), [t("Hummus", "حمص"), t("Moutabal", "متبل"), t("Tabbouleh", "تبولة")]),
    category(
      t("Grills", "مشاوي"),
      [t("Shish tawook", "شيش طاووق"), t("Lamb kebab", "كباب لحم"), t("Mixed grill", "مشاوي مشكلة"), t("Lamb chops", "ريش غنم")],
      2,
    ),
    category(t("Drinks", "مشروبات"), [t("Laban", "لبن"), softDrink, water]),
  ),
  shawarma: pack(
    category(t("Shawarma", "شاورما"), [t("Chicken shawarma", "شاورما دجاج"), t("Meat shawarma", "شاورما لحم"), t("Shawarma plate", "صحن شاورما")]),
    category(t("Sides", "إضافات"), [fries, t("Garlic sauce", "ثومية")]),
    category(t("Drinks", "مشروبات"), [softDrink, water]),
  ),
  burgers: pack(
    category(t("Burgers", "برغر"), [
      t("Classic burger", "برغر كلاسيك"),
      t("Cheeseburger", "برغر بالجبن"),
      t("Double burger", "برغر دبل"),
      t("Chicken burger", "برغر دجاج"),
    ]),
    category(t("Sides", "إضافات"), [fries, t("Onion rings", "حلقات البصل")]),
    category(t("Drinks", "مشروبات"), [softDrink, t("Milkshake", "ميلك شيك"), water]),
  ),
  sandwiches: pack(
    category(t("Sandwiches", "ساندويتشات"), [
      t("Falafel sandwich", "ساندويتش فلافل"),
      t("Halloumi sandwich", "ساندويتش حلوم"),
      t("Chicken sandwich", "ساندويتش دجاج"),
      t("Tuna sandwich", "ساندويتش تونة"),
      t("Egg sandwich", "ساندويتش بيض"),
    ]),
    category(t("Sides", "إضافات"), [fries, t("Salad", "سلطة")]),
    category(t("Drinks", "مشروبات"), [softDrink, t("Orange juice", "عصير برتقال"), water]),
  ),
  juice: pack(
    category(t("Fresh juice", "عصائر طازجة"), [t("Orange juice", "عصير برتقال"), lemonMint, t("Mango juice", "عصير مانجو"), t("Strawberry juice", "عصير فراولة")]),
    category(t("Smoothies", "سموذي"), [t("Berry smoothie", "سموذي التوت"), t("Banana smoothie", "سموذي الموز"), t("Mango smoothie", "سموذي المانجو")]),
  ),
} satisfies Record<string, readonly StarterCategory[]>);

/**
 * The keys come from the table itself: `satisfies` checks its shape without widening them to
 * string. A new pack therefore fails to compile until STARTER_CHOICES has a group for it.
 */
export type StarterPackKey = keyof typeof STARTER_PACKS;

/** Each pack's one required choice group and the category it hangs on. */
export const STARTER_CHOICES: Readonly<Record<StarterPackKey, StarterChoiceGroup>> = Object.freeze({
  cafe: choices(t("Milk", "الحليب"), [t("Regular", "عادي"), t("Oat", "شوفان"), t("No milk", "بدون حليب")]),
  grill: choices(t("Side", "الطبق الجانبي"), [t("Rice", "رز"), t("Fries", "بطاطا")], 1),
  shawarma: choices(t("Bread", "الخبز"), [t("Arabic", "عربي"), t("Saj", "صاج")]),
  burgers: choices(t("Cooking", "درجة الاستواء"), [t("Medium", "متوسط"), t("Well done", "مستوي جيداً")]),
  sandwiches: choices(t("Bread", "الخبز"), [t("White roll", "صمون أبيض"), t("Brown roll", "خبز أسمر"), t("Saj", "صاج")]),
  juice: choices(t("Sugar", "السكر"), [t("No sugar", "بدون سكر"), t("Regular", "عادي")]),
});

/** Whether the key names one of the starter packs (own keys only). */
export const isStarterPack = (key: unknown): key is StarterPackKey => typeof key === "string" && Object.hasOwn(STARTER_PACKS, key);
