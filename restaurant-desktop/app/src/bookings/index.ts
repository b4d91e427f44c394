// The bookings page: the door to the shop's bookings page on the customer site.
export { createBookingsScreen, BOOKINGS_LINK } from "./bookings-screen";
