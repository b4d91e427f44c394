/*
 * Builds the order screen object around one OrderState that lives in the closure, so both modes
 * and all redraws share the same picks. A dish tap goes through choices, which either adds the
 * dish at once or opens the choice dialog, and both ways end in add. Changes are sent to the
 * till's API first and the till is shown again afterwards. In counter mode the order is created
 * only at the first dish tap.
 */
import { bilingual } from "../shared/language";
import { byId } from "../shared/actions";
import { openChoiceDialog, type ChoiceDraft, type ChoiceHead } from "../choices";
import type { Dish, OrderScreen, TillApp } from "../till/types";
import { drawCounter } from "./counter";
import { createTapGuard } from "./dish-grid";
import { serveDialog, voidLine } from "./dialogs";
import { choiceNames, lineDetail } from "./lines";
import { drawOrder } from "./order-mode";
import type { OrderState } from "./state";

/**
 * True when the dish has at least one choice group or is a combo; a dish with neither skips the
 * dialog.
 */
const hasChoices = (till: TillApp, dish: Dish) =>
  (till.data?.groups.find((entry) => entry.item_id === dish.id)?.groups.length ?? 0) > 0 || (till.data?.combos ?? []).some((combo) => combo.item_id === dish.id);

/**
 * The order screen in its two modes: counter mode builds one counter order, charged before it is
 * sent; order mode works on the controller's current order. `now` is the tap guard's clock.
 */
export function createOrderScreen(till: TillApp, now: () => number = () => performance.now()): OrderScreen {
  const state: OrderState = {
    category: "",
    seat: "shared",
    course: 1,
    courseChosen: false,
    search: "",
    orderId: "",
    counterId: "",
    eatIn: true,
    creating: undefined,
    choice: undefined,
    guard: createTapGuard(now),
  };

  // Taps that come while the counter order is being made share that one creation.
  function counterOrder(): Promise<string> {
    if (state.counterId) return Promise.resolve(state.counterId);
    // Cleared when the call settles, so a failed creation can be tried again by the next tap. On
    // success the id is stored first, leaving no gap in which a second order could be made.
    state.creating ??= till.api
      .queueCreate<string>({ type: "takeaway", eat_in: state.eatIn, customer_name: "", pickup_time: "" })
      .then((id) => (state.counterId = id))
      .finally(() => (state.creating = undefined));
    return state.creating;
  }

  const dishOf = (id: string) => till.liveItems.find((dish) => dish.id === id);

  function openChoices(dish: Dish, head: ChoiceHead, kept?: ChoiceDraft): void {
    // Remembers the draft along with where it was opened; an undefined draft clears the memory.
    const keep = (draft: ChoiceDraft | undefined) => {
      state.choice = draft && { dish, head, draft, workspace: byId("workspace"), screen: till.screen, orderId: till.orderId };
    };
    openChoiceDialog(till, dish, head, (choices, parts, note) => screen.add(dish, choices, parts, note), keep, kept);
  }

  // A dialog whose workspace is gone went with a drawing of the whole page: it opens again as it was.
  // Any other drawing of the screen closed it for good.
  function reopenChoices(workspace: HTMLElement): void {
    const open = state.choice;
    // Cleared before the tests so a dialog that isn't reopened is forgotten.
    state.choice = undefined;
    if (!open || open.workspace === workspace || open.workspace?.isConnected) return;
    // A draft returns only on the same screen and order, so it can't land on another order.
    if (open.screen === till.screen && open.orderId === till.orderId) openChoices(open.dish, open.head, open.draft);
  }

  async function counterTap(dishId: string): Promise<void> {
    const dish = dishOf(dishId);
    if (!dish) return;
    const orderId = await counterOrder();
    // add and openChoices read the order from the till, so its id must be set before choices runs.
    till.orderId = orderId;
    state.seat = "shared";
    state.courseChosen = false;
    await screen.choices(dish);
  }

  const screen: OrderScreen = {
    // A getter, because the id changes after this object is made.
    get counterId() {
      return state.counterId;
    },
    counter(workspace) {
      drawCounter(till, screen, state, workspace, (id) => void counterTap(id).catch(() => undefined));
      reopenChoices(workspace);
    },
    draw(workspace) {
      drawOrder(till, screen, state, workspace, (id) => {
        const dish = dishOf(id);
        if (dish) void screen.choices(dish).catch(() => undefined);
      });
      reopenChoices(workspace);
    },

    noDishes() {
      // Only a user with the menu permission, on a till with no device kind, gets the button;
      // others are told who adds dishes.
      const keeper = !till.api.deviceKind && till.may("menu");
      const more = keeper
        ? ` <button type="button" id="open-menu" class="btn sm">${bilingual("Open Menu", "فتح المنيو")}</button>`
        : ` ${bilingual("A manager adds them in Menu.", "يضيفها المدير من المنيو.")}`;
      return `<p id="menu-empty" class="muted empty">${bilingual("No dishes yet.", "لا توجد أصناف بعد.")}${more}</p>`;
    },

    async choices(dish) {
      if (!hasChoices(till, dish)) return screen.add(dish, [], [], "");
      openChoices(dish, { counter: till.screen === "counter", seat: state.seat, course: state.course });
    },

    async add(dish, choices, parts, note) {
      // Until a course is picked by hand, each dish goes to its own default: with course 1
      // showing, a dish whose default is 2 is added to 2 and the screen follows it there.
      // courseChosen stays false, so the next dish again uses its own default.
      const course = state.courseChosen ? state.course : dish.default_course;
      state.course = course;
      const seat = state.seat === "shared" ? "shared" : Number(state.seat);
      await till.api.addLine({ orderId: till.orderId, line: { item_id: dish.id, seat, course, choices, parts, note } });
      await till.show();
    },

    async fire(course) {
      await till.api.fireCourse({ orderId: till.orderId, course });
      // Runs only once the send has succeeded. Firing course 1 moves on to course 2; firing a
      // later course leaves the selection alone.
      if (course === 1) state.course = 2;
      await till.show();
    },

    serve: (view, course) => serveDialog(till, screen, view, course),
    void: (view, lineId) => voidLine(till, view, lineId),
    // Gives an empty text while the till has no data yet.
    lineDetail: (line) => (till.data ? lineDetail(till.data, line) : ""),
    choiceNames: (choices) => (till.data ? choiceNames(till.data, choices) : ""),
  };
  return screen;
}
