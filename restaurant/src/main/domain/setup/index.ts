// The shop's setup: settings, devices, stations, delivery apps, and the floor's areas and tables.
export { createSetup } from "./setup";
export { GUESTS_EXCEED_SEATS } from "./floor";
