import { CUSTOMER_SITE_ORIGIN } from "../../../src/service/account/bookings-link";
import { bindAction } from "../shared/actions";
import { backOfficeCard } from "../shared/back-office";
import { ensureBackOfficeStyles } from "../shared/back-office-styles";
import { icon } from "../shared/icons";
import { bilingual } from "../shared/language";
import { ensureStyles } from "../shared/style-sheets";
import type { Screen, TillApp } from "../till";
import { BOOKINGS_STYLES } from "./styles";

/** The shop's bookings page on the customer site; the till puts the shop's id into it. */
export const BOOKINGS_LINK = `${CUSTOMER_SITE_ORIGIN}/bookings`;

/** The bookings page: one link that opens the shop's bookings page in the system browser. */
export function createBookingsScreen(till: TillApp): Screen {
  return {
    draw(workspace) {
      ensureBackOfficeStyles();
      ensureStyles("bookings-styles", BOOKINGS_STYLES);
      const allowed = till.may("orders");
      const link = allowed
        ? `<a id="booking-link-0" class="booking-link" href="${BOOKINGS_LINK}">`
        : `<a class="booking-link" href="${BOOKINGS_LINK}" aria-disabled="true" tabindex="-1">`;
      workspace.innerHTML =
        `<div class="booking-page bo-page" data-screen="bookings"><h1>${bilingual("Bookings", "الحجوزات")}</h1>` +
        backOfficeCard(bilingual("Booking", "الحجز"), "", `${link}${icon("calendar")}<span>${bilingual("Open the bookings page", "افتح صفحة الحجوزات")}</span></a>`) +
        `<p id="error" class="note bad" role="alert" hidden></p></div>`;
      // The link never navigates the page: the till opens it in the system browser.
      workspace.querySelector(".booking-link")?.addEventListener("click", (event) => event.preventDefault());
      if (allowed) bindAction("booking-link-0", () => till.api.openLink(BOOKINGS_LINK));
    },
  };
}
