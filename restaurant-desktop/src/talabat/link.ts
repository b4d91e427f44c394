import { SITE_DOMAIN, SITE_HOST } from "./hosts";

export const TALABAT_LINK = "talabat_link";

/** Country path segment to the currency its prices are in. */
export const COUNTRIES: Readonly<Record<string, string>> = Object.freeze({
  kuwait: "KWD",
  uae: "AED",
  ksa: "SAR",
  bahrain: "BHD",
  oman: "OMR",
  qatar: "QAR",
  jordan: "JOD",
  egypt: "EGP",
  iraq: "IQD",
});

export interface TalabatLink {
  currency: string;
  english: string;
  arabic: string;
}

/**
 * The currency and the English and Arabic page addresses of a Talabat restaurant link
 * (https, the site's domain with or without `www`, an optional "ar", then country, "restaurant"
 * and the restaurant's number). Refuses anything else with "talabat_link".
 */
export function parseLink(link: string): TalabatLink {
  let url: URL;
  try {
    url = new URL(String(link).trim());
  } catch {
    throw new Error(TALABAT_LINK);
  }
  if (url.protocol !== "https:" || (url.hostname !== SITE_DOMAIN && url.hostname !== SITE_HOST)) throw new Error(TALABAT_LINK);
  const segments = url.pathname.split("/").filter((segment) => segment !== "");
  const fromCountry = segments[0] === "ar" ? segments.slice(1) : segments;
  const [country = "", restaurant, number = ""] = fromCountry;
  if (!Object.hasOwn(COUNTRIES, country) || restaurant !== "restaurant" || !/^[0-9]+$/.test(number)) {
    throw new Error(TALABAT_LINK);
  }
  const path = fromCountry.join("/");
  return {
    currency: COUNTRIES[country]!,
    english: `https://${SITE_HOST}/${path}${url.search}`,
    arabic: `https://${SITE_HOST}/ar/${path}${url.search}`,
  };
}
