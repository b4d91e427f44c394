import type { ScreenKey, ScreenMaker, TillApp } from "../till/types";

/**
 * Makers for several screen keys drawn by one object, made once for the controller: each key
 * draws with the operation picked for it.
 */
export function screensSharing<T, K extends ScreenKey>(
  make: (till: TillApp) => T,
  draws: Record<K, (screen: T) => (workspace: HTMLElement) => void | Promise<void>>,
): Record<K, ScreenMaker> {
  const made = new WeakMap<TillApp, T>();
  const of = (till: TillApp): T => {
    const screen = made.get(till) ?? make(till);
    made.set(till, screen);
    return screen;
  };
  const makers = {} as Record<K, ScreenMaker>;
  for (const key of Object.keys(draws) as K[]) {
    makers[key] = (till) => ({ draw: (workspace) => draws[key](of(till))(workspace) });
  }
  return makers;
}
