import { CHANNELS, takesInput } from "../service";
import { CHANGED_NOTICE, REQUEST_PREFIX } from "./handlers";

/**
 * The window's preload: with the shell's `shellBridge` in scope it defines the frozen `till`,
 * one method per channel and `onChanged`. A channel with input sends its first argument when
 * one is given; a channel without sends nothing, whatever it is called with.
 */
export function preloadScript(): string {
  const methods = CHANNELS.map((channel) => {
    const request = JSON.stringify(`${REQUEST_PREFIX}${channel}`);
    const body = takesInput(channel)
      ? `(...input) => (input.length > 0 && input[0] !== undefined ? shellBridge.invoke(${request}, input[0]) : shellBridge.invoke(${request}))`
      : `() => shellBridge.invoke(${request})`;
    return `  ${JSON.stringify(channel)}: ${body},`;
  });
  return [
    "const till = Object.freeze({",
    ...methods,
    `  onChanged: (listener) => shellBridge.on(${JSON.stringify(CHANGED_NOTICE)}, () => listener()),`,
    "});",
    'Object.defineProperty(globalThis, "till", { value: till, enumerable: true });',
    "",
  ].join("\n");
}
