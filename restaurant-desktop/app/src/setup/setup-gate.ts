import { drawPrices } from "./prices-step";
import { drawSetupForm } from "./setup-form";
import { drawLock } from "./staff-lock";
import type { GateContext, GateDone, SetupState } from "./types";

/**
 * The gate between the account and the working screens: first-run setup, its prices step and the
 * staff PIN lock. `done` hears of an unlock (with the member) and of a finished setup (with nothing).
 */
export function createSetupGate(context: GateContext, done: GateDone) {
  const gate = {
    state: undefined as SetupState | undefined,

    /** Reads the setup state and draws the form, the prices step or the lock. */
    async show(): Promise<void> {
      const state = await context.api.setupState<SetupState>();
      gate.state = state;
      if (state.complete) return gate.lock();
      const ownerExists = state.staff.some((member) => member.role === "owner" && Boolean(member.active));
      if (ownerExists) return state.items.length > 0 ? gate.prices() : gate.finish();
      const printers = await context.api.printers<string[]>();
      drawSetupForm(context, state, printers, async (answer) => {
        gate.state = answer;
        await (answer.items.length > 0 ? gate.prices() : gate.finish());
      });
    },

    prices(): void {
      if (gate.state) drawPrices(context, gate.state, () => gate.finish());
    },

    async finish(): Promise<void> {
      await context.api.setupComplete();
      await done();
    },

    lock(): void {
      drawLock(context, done);
    },
  };
  return gate;
}

export type SetupGate = ReturnType<typeof createSetupGate>;
