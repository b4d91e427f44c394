import { preferencesOf, type ChannelContext } from "../shared";

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Pops the cash drawer after cash changed hands on the till itself, unless the drawer-on-cash
 * preference is off. Its answer and any error are ignored, and the opening is not recorded.
 */
export async function cashDrawer(context: ChannelContext): Promise<void> {
  const { device, services } = context;
  // A cash payment taken at a table never pops the counter's drawer with nobody at it.
  if (device.kind !== "till" || !services.printing) return;
  if (!preferencesOf(services.store).drawerOnCash) return;
  try {
    await services.printing.drawer();
  } catch {
    // the drawer pulse never fails the payment
  }
}

/** Prints the check's receipt once the check is closed; printer trouble never fails the caller. */
export async function receiptWhenPaid(context: ChannelContext, checkId: string): Promise<void> {
  const { services } = context;
  if (!services.printing) return;
  try {
    if (!services.database.checkAmount(checkId).closed) return;
    // The till's language, whichever device took the payment.
    const locale = preferencesOf(services.store).locale === "ar" ? "ar" : "en";
    await services.printing.check({ checkId, locale });
  } catch {
    // printed again on demand with printCheck
  }
}

/**
 * Delivers new kitchen tickets one after the other, in the order given. A delivery that fails
 * outright is logged and the next ticket is still tried: the ticket stays pending and shows
 * among the print failures.
 */
export async function deliverTickets(context: ChannelContext, ticketIds: readonly string[]): Promise<void> {
  const { printing, store } = context.services;
  if (!printing) return;
  for (const ticketId of ticketIds) {
    try {
      await printing.ticket(ticketId);
    } catch (error) {
      store.log("warn", `Kitchen ticket ${ticketId} not delivered: ${reasonOf(error)}`);
    }
  }
}

/** Void slips at the stations whose tickets hold the line; their answers are not looked at. */
export async function voidSlips(context: ChannelContext, lineId: string): Promise<void> {
  const { printing, store } = context.services;
  if (!printing) return;
  try {
    await printing.voided(lineId);
  } catch (error) {
    store.log("warn", `Void slip not printed: ${reasonOf(error)}`);
  }
}

/** Hands a newly closed day to the close monitor, or straight to cloud backup without one; not awaited. */
export function closeNotice(context: ChannelContext, dayId: string): void {
  const { afterClose, cloudBackup } = context.services;
  if (afterClose) afterClose(dayId);
  else cloudBackup?.afterClose();
}
