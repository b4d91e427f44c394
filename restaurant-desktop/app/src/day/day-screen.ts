import { ensureCardStyles } from "../shared/back-office-styles";
import { ensureStyles } from "../shared/style-sheets";
import { screensSharing } from "../pay";
import type { Screen, ScreenMaker, TillApp } from "../till/types";
import { closeDayOf, drawClose, type DaySummary } from "./close-screen";
import { drawStart } from "./start-screen";
import { DAY_STYLES } from "./styles";
import type { DayState } from "./types";

/** The start and close screens of the business day, over the figures typed on them. */
export interface DayScreen extends Screen {
  readonly state: DayState;
  start(workspace: HTMLElement): void;
  /** Asks for the day's summary and draws once it arrives; without any day, the start screen. */
  close(workspace: HTMLElement): Promise<void>;
}

/** Makes the day screens for the controller; `draw` draws the one its screen key names. */
export function createDayScreen(till: TillApp): DayScreen {
  const state: DayState = { counts: {}, otherFloat: "", lastFloat: "", counted: "", closeAsked: 0 };
  const styled = () => {
    ensureCardStyles();
    ensureStyles("day-styles", DAY_STYLES);
  };
  const screen: DayScreen = {
    state,
    draw(workspace) {
      if (till.screen === "closeday") return screen.close(workspace).catch(() => undefined);
      screen.start(workspace);
    },
    start(workspace) {
      styled();
      drawStart(till, state, workspace);
    },
    async close(workspace) {
      const day = till.data && closeDayOf(till.data);
      if (!day) return screen.start(workspace);
      const asked = ++state.closeAsked;
      const summary = await till.api.daySummary<DaySummary>({ dayId: day.id });
      // A later drawing or another screen took over while the summary was on its way.
      if (asked !== state.closeAsked || till.screen !== "closeday" || !workspace.isConnected) return;
      styled();
      drawClose(till, state, workspace, day, summary);
    },
  };
  return screen;
}

/** The controller's makers for the start and close keys, both drawing from one `DayScreen`. */
export const dayScreens = (): Record<"startday" | "closeday", ScreenMaker> =>
  screensSharing(createDayScreen, { startday: (screen) => screen.draw, closeday: (screen) => screen.draw });
