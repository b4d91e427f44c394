// The page's roads as a person takes them, shared by the tests, the screenshots and the bench.
import type { Page } from "playwright-core";
import { OWNER } from "./till";

export const OWNER_PIN = "4826";

/** Signs in with the owner's e-mail and password and waits for the choice of restaurant. */
export async function signIn(page: Page): Promise<void> {
  await page.fill("#acct-email", OWNER.email);
  await page.fill("#acct-pass", OWNER.pass);
  await page.click("#acct-signin");
  await page.waitForSelector('[data-account-screen="shops"] [data-shop]');
}

/** Takes the selected restaurant and waits for first-run setup. */
export async function useRestaurant(page: Page): Promise<void> {
  await page.click("#acct-use");
  await page.waitForSelector('[data-screen="setup"]');
}

/** Fills the setup form with a starter menu and the owner, and sends it. */
export async function beginSetup(page: Page, pack = "cafe", pin = OWNER_PIN): Promise<void> {
  await page.selectOption("#setup-pack", pack);
  await page.fill("#setup-owner", "Omar");
  await page.fill("#setup-pin", pin);
  await page.click("#setup-next");
}

/** Gives every dish on the prices step the same price and finishes setup. */
export async function finishPrices(page: Page, price = "1.250"): Promise<void> {
  await page.waitForSelector('[data-screen="setup-prices"]');
  for (const input of await page.$$("input[data-price]")) await input.fill(price);
  await page.click("#setup-finish");
  await page.waitForSelector('[data-screen="staff-lock"]');
}

/** Types the PIN on the lock and unlocks. */
export async function unlock(page: Page, pin = OWNER_PIN): Promise<void> {
  await page.fill("#staff-pin", pin);
  await page.click("#staff-unlock");
}

/** From a fresh till to the staff lock: sign-in, the restaurant, setup and its prices. */
export async function setUpTill(page: Page): Promise<void> {
  await page.waitForSelector("#acct-email");
  await signIn(page);
  await useRestaurant(page);
  await beginSetup(page);
  await finishPrices(page);
}
