import type { Rule } from "./checks";
import { MENU_RULES } from "./rules-menu";
import { noInput, PLAIN_RULES } from "./rules-plain";
import { SALES_RULES } from "./rules-sales";
import { SHOP_RULES } from "./rules-shop";

const RULES: Readonly<Record<string, Rule>> = Object.freeze({ ...PLAIN_RULES, ...SHOP_RULES, ...MENU_RULES, ...SALES_RULES });

/**
 * Tests a channel's input by form alone; answers nothing when it is acceptable, else fails with
 * the fixed text of the first rule it breaks. A channel without a rule takes no input.
 */
export function validate(channel: string, input?: unknown): void {
  const rule = Object.hasOwn(RULES, channel) ? RULES[channel] : undefined;
  (rule ?? noInput)(input);
}

/** Whether a channel takes an input at all; the bridge sends none to those that do not. */
export function takesInput(channel: string): boolean {
  const rule = Object.hasOwn(RULES, channel) ? RULES[channel] : undefined;
  return rule !== undefined && rule !== noInput;
}

export * from "./checks";
export * from "./rules-plain";
export * from "./rules-shop";
export * from "./rules-menu";
export * from "./rules-sales";
