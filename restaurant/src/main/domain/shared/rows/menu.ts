// The menu: categories, dishes, choice groups and their options, combos and photos.

export interface MenuCategoriesRow {
  id: string;
  updated_at: string;
  name_en: string;
  name_ar: string;
  archived_at: string | null;
}

export interface MenuItemsRow {
  id: string;
  updated_at: string;
  category_id: string;
  name_en: string;
  name_ar: string;
  kitchen_name: string;
  /**
   * Null means no price is stored, which is not a price of 0; handle it before adding, because a
   * JavaScript sum would take it as 0.
   */
  price: number | null;
  station_id: string;
  default_course: number;
  sell_on: string;
  /**
   * Holds a day as text and not a flag, so being non-null isn't enough: the value has to be
   * compared with a business day.
   */
  sold_out_until_business_day: string | null;
  archived_at: string | null;
}

export interface ModifierGroupsRow {
  id: string;
  updated_at: string;
  name_en: string;
  name_ar: string;
  required: number;
  min: number;
  max: number;
  allow_repeat: number;
}

export interface ModifierOptionsRow {
  id: string;
  updated_at: string;
  group_id: string;
  name_en: string;
  name_ar: string;
  price: number;
}

/**
 * Links by two ids, so one group can serve several dishes without being copied.
 */
export interface ItemModifierGroupsRow {
  id: string;
  updated_at: string;
  item_id: string;
  group_id: string;
}

export interface CombosRow {
  id: string;
  updated_at: string;
  item_id: string;
}

export interface ComboGroupsRow {
  id: string;
  updated_at: string;
  combo_id: string;
  name_en: string;
  name_ar: string;
  min: number;
  max: number;
}

export interface ComboOptionsRow {
  id: string;
  updated_at: string;
  group_id: string;
  item_id: string;
  adjustment: number;
}

/**
 * Has no `id`, unlike the other menu rows, so code that handles rows in general can't rely on one.
 */
export interface ItemPhotosRow {
  item_id: string;
  data: string;
  updated_at: string;
}
