// A till bridge of two channels over the shell's primitive.
const till = Object.freeze({
  echo: (...args) => shellBridge.invoke("restaurant:echo", ...args.slice(0, 1)),
  state: () => shellBridge.invoke("restaurant:state"),
  unknown: () => shellBridge.invoke("restaurant:unknown"),
  onChanged: (listener) => shellBridge.on("restaurant:changed", listener),
});
Object.defineProperty(globalThis, "till", { value: till, enumerable: true });
