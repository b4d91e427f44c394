import { field, list } from "./entries";
import type { DraftGroup, DraftOption } from "./menu-draft";
import { withoutNumber, trimmed } from "./names";
import { minor } from "./price";

const at = (values: unknown, index: number): unknown => list(values)[index];

function quantity(value: unknown, fallback: number): number {
  const number = typeof value === "number" || typeof value === "string" ? Number(value) : Number.NaN;
  return Number.isNaN(number) ? fallback : number;
}

/**
 * Limits the store accepts: whole numbers, at least one choice at most, never above the number
 * of choices, `min` never above `max`, and a required group asks for at least one.
 */
function limits(group: unknown, optionCount: number): Pick<DraftGroup, "required" | "min" | "max"> {
  const least = Math.max(0, Math.ceil(quantity(field(group, "minQuantity"), 0)));
  const most = Math.max(1, least, Math.floor(quantity(field(group, "maxQuantity"), 1)));
  const max = Math.min(most, optionCount);
  const required = Boolean(field(group, "isMandatory")) || least > 0;
  return { required, min: Math.max(Math.min(least, max), required ? 1 : 0), max };
}

function options(group: unknown, twin: unknown, currency: string): DraftOption[] {
  return list(field(group, "choices")).map((choice, index) => {
    const name_en = trimmed(field(choice, "name"));
    return {
      name_en,
      name_ar: trimmed(field(at(field(twin, "choices"), index), "name")) || name_en,
      price: minor(field(choice, "price"), currency) ?? 0,
    };
  });
}

/**
 * The draft's choice groups of one dish from the English choices answer's groups and the Arabic
 * ones (matched by position), with the count of groups whose choices go one level deeper.
 */
export function choiceGroups(english: unknown[], arabic: unknown[], currency: string): { groups: DraftGroup[]; nested: number } {
  const groups: DraftGroup[] = [];
  let nested = 0;
  english.forEach((group, index) => {
    const twin = arabic[index];
    if (list(field(group, "choices")).some((choice) => Boolean(field(choice, "hasSubCategory")))) nested++;
    const groupOptions = options(group, twin, currency);
    if (groupOptions.length === 0) return;
    const sectionName = trimmed(field(group, "sectionName"));
    groups.push({
      name_en: withoutNumber(sectionName) || "Choices",
      name_ar: trimmed(field(twin, "sectionName")) || sectionName || "خيارات",
      ...limits(group, groupOptions.length),
      options: groupOptions,
    });
  });
  return { groups, nested };
}
