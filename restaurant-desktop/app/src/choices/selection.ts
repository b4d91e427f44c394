/*
 * Keeps the picks for one dish and applies the group rules to each tap, with no link to the
 * screen. The dish's own options are counted in one map, and each chosen combo part carries a map
 * of its own. Taps enforce the upper limits as they happen, while minimums and required groups are
 * judged only by valid, so a selection may be incomplete in between. Totals and the picks for the
 * order are derived from the same state on request.
 */
import type { ChoicePick, PartPick } from "../till/types";

/** A choice group as the dialog applies its rules. */
export interface GroupRule {
  id: string;
  min: number;
  max: number;
  required: boolean;
  allowRepeat: boolean;
  options: ReadonlyArray<{ id: string; price: number }>;
}

/** A combo group: how many parts it takes, and each part's adjustment and choice groups. */
export interface ComboRule {
  id: string;
  min: number;
  max: number;
  options: ReadonlyArray<{ id: string; adjustment: number; groups: readonly GroupRule[] }>;
}

/** Option id to count, in the order chosen. */
type Counts = Map<string, number>;

interface ChosenPart {
  optionId: string;
  groupId: string;
  choices: Counts;
}

/**
 * Sums over the group's options and not over the whole map, because one map holds the counts of
 * several groups.
 */
const totalOf = (counts: Counts, group: GroupRule) => group.options.reduce((total, option) => total + (counts.get(option.id) ?? 0), 0);

/**
 * Required matters on top of min: a required group with min 0 and max 2 is not met at 0, but is
 * met at 1 or 2.
 */
const groupMet = (counts: Counts, group: GroupRule) => {
  const total = totalOf(counts, group);
  return total >= group.min && total <= group.max && (!group.required || total > 0);
};

const dropOthers = (counts: Counts, group: GroupRule, keep: string) => {
  for (const option of group.options) if (option.id !== keep) counts.delete(option.id);
};

/**
 * A map keeps insertion order, so picks come out in the order first tapped. Raising a count keeps
 * its place; removing an option and choosing it again moves it to the end.
 */
const picks = (counts: Counts): ChoicePick[] => [...counts].map(([option_id, quantity]) => ({ option_id, quantity }));

/**
 * The choice and combo dialog's selection of one dish: a count per option of its own groups and
 * the chosen combo parts, each with its own counts. Taps follow the dialog's rules; `valid` and
 * `total` are worked out from the selection as it stands.
 */
export function createSelection(basePrice: number, own: readonly GroupRule[], combo: readonly ComboRule[]) {
  // Keyed by option id alone, so ids must not repeat across the dish's own groups.
  const counts: Counts = new Map();
  const parts: ChosenPart[] = [];
  const partOption = (optionId: string) => combo.flatMap((group) => group.options).find((option) => option.id === optionId);

  return {
    count: (optionId: string) => counts.get(optionId) ?? 0,
    chosenParts: () => parts.map((part) => part.optionId),
    partCount: (partId: string, optionId: string) => parts.find((part) => part.optionId === partId)?.choices.get(optionId) ?? 0,

    tapOption(groupId: string, optionId: string): void {
      const group = own.find((candidate) => candidate.id === groupId);
      if (!group) return;
      const count = counts.get(optionId) ?? 0;
      if (count > 0) {
        // With repeats allowed and max 3, taps on one option give 1, 2, 3 and then 0: once the
        // group is full, the next tap clears the option. Without repeats, the second tap clears
        // it.
        if (group.allowRepeat && totalOf(counts, group) < group.max) counts.set(optionId, count + 1);
        else counts.delete(optionId);
        return;
      }
      // A group of one swaps its pick for the new one. A larger group that is full ignores the tap
      // until something is removed.
      if (group.max === 1) dropOthers(counts, group, optionId);
      else if (totalOf(counts, group) >= group.max) return;
      counts.set(optionId, 1);
    },

    tapPart(groupId: string, optionId: string): void {
      const group = combo.find((candidate) => candidate.id === groupId);
      if (!group) return;
      const index = parts.findIndex((part) => part.optionId === optionId);
      if (index >= 0) {
        // The part's choices go with it, so choosing the part again starts from none.
        parts.splice(index, 1);
        return;
      }
      const inGroup = () => parts.filter((part) => part.groupId === groupId);
      // The loop runs over a fresh array from inGroup, so removing from parts does not disturb it.
      if (group.max === 1) for (const part of inGroup()) parts.splice(parts.indexOf(part), 1);
      else if (inGroup().length >= group.max) return;
      parts.push({ optionId, groupId, choices: new Map() });
    },

    tapPartOption(partId: string, groupId: string, optionId: string): void {
      const part = parts.find((candidate) => candidate.optionId === partId);
      const group = partOption(partId)?.groups.find((candidate) => candidate.id === groupId);
      if (!part || !group) return;
      const count = part.choices.get(optionId) ?? 0;
      if (count > 0) {
        if (group.allowRepeat && count < group.max) part.choices.set(optionId, count + 1);
        else part.choices.delete(optionId);
        return;
      }
      if (group.max === 1) dropOthers(part.choices, group, optionId);
      // In a group of one, the line above has just emptied the others, so the new choice fits. In
      // a larger full group the tap has no effect.
      if (totalOf(part.choices, group) < group.max) part.choices.set(optionId, 1);
    },

    valid(): boolean {
      if (!own.every((group) => groupMet(counts, group))) return false;
      // Walks the combo's groups and not the chosen parts, so a group with min 1 and nothing
      // chosen is caught.
      for (const group of combo) {
        const chosen = parts.filter((part) => part.groupId === group.id).length;
        if (chosen < group.min || chosen > group.max) return false;
      }
      return parts.every((part) => (partOption(part.optionId)?.groups ?? []).every((group) => groupMet(part.choices, group)));
    },

    total(): number {
      // A part adds its adjustment and choices, not its dish's own price. Base 1000, an own option
      // of 150 taken twice, and a part adjusted by 200 with one choice of 50 make 1000 + 300 + 200
      // + 50 = 1550.
      let total = basePrice;
      for (const group of own) for (const option of group.options) total += option.price * (counts.get(option.id) ?? 0);
      for (const part of parts) {
        const option = partOption(part.optionId);
        total += option?.adjustment ?? 0;
        for (const group of option?.groups ?? []) for (const choice of group.options) total += choice.price * (part.choices.get(choice.id) ?? 0);
      }
      return total;
    },

    choices: (): ChoicePick[] => picks(counts),
    // Here option_id is the combo option's id, not the id of the dish behind it.
    parts: (): PartPick[] => parts.map((part) => ({ option_id: part.optionId, choices: picks(part.choices) })),
  };
}

export type Selection = ReturnType<typeof createSelection>;
