// Links to the maker's web pages that the stand-in serves itself (routes/site.ts). The fixtures
// write them root-relative; a reply carries them as full addresses of the origin the app called,
// since the app opens them in the system browser, which needs a full address.

export const sitePrefix = '/site/';

/**
 * The reply with every root-relative site link ("/site/...") made a full address on `origin`.
 * The links stand as whole JSON texts, so only a text that opens with the prefix is touched.
 */
export function absoluteSiteLinks(json: string, origin: string): string {
  return json.includes(`"${sitePrefix}`) ? json.split(`"${sitePrefix}`).join(`"${origin}${sitePrefix}`) : json;
}

/** The origin the request was addressed to, when its Host header is a plain host[:port]. */
export function requestOrigin(host: string | undefined, secure: boolean): string | null {
  if (!host || !/^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i.test(host)) return null;
  return `${secure ? 'https' : 'http'}://${host.toLowerCase()}`;
}

