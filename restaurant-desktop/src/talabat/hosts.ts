/** The Talabat web site: pages and choices are read from its `www` host. */
export const SITE_DOMAIN = "talabat.com";
export const SITE_HOST = `www.${SITE_DOMAIN}`;

/** Domains whose sub-domains serve Talabat's dish photos. */
export const IMAGE_DOMAINS = ["deliveryhero.io", SITE_DOMAIN] as const;

const underDomain = (host: string, domain: string) => host.endsWith(`.${domain}`);

/** The address of a dish photo when it may be fetched (https under an image domain), else null. */
export function photoAddress(value: unknown): string | null {
  if (typeof value !== "string") return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.protocol !== "https:") return null;
  return IMAGE_DOMAINS.some((domain) => underDomain(url.hostname, domain)) ? url.href : null;
}
