// The maker's web site: its host, the addresses of its pages and which addresses count as its
// pages. Apart from the web view itself, so the consent page can name its documents without it.
import { runtimeKind } from './device';
import { defineService } from './services';

/** The maker's web site where VITE_SITE_HOST names none (the release build must name it). */
export const defaultSiteHost = 'www.hemuqingchuan.cn';

function envSiteHost(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const raw = typeof env?.VITE_SITE_HOST === 'string' && env.VITE_SITE_HOST.trim() !== '' ? env.VITE_SITE_HOST.trim() : defaultSiteHost;
  return raw.replace(/^https?:\/\//, '').replace(/\/.*$/, '').toLowerCase();
}

/** The host of the maker's web site ("www.hemuqingchuan.cn"); its pages are always https. */
export const siteHostService = defineService<string>('webViewSiteHost', envSiteHost);

export function siteHost(): string {
  return siteHostService.get();
}

/** The origin the browser build itself is served from, which is the maker's host too. */
export function appOrigin(): string | null {
  if (runtimeKind() !== 'browser' || typeof location === 'undefined') return null;
  return /^https?:$/.test(location.protocol) ? location.origin : null;
}

/**
 * The address of a page of the site ("/pages/privacy.html"). The browser build takes it from
 * its own origin (the local stand-in serves it there, over http); the phone from the site host.
 */
export function sitePageUrl(path: string): string {
  return new URL(path, (appOrigin() ?? `https://${siteHost()}`) + '/').href;
}

/**
 * The address, normalised, when it is a page of the maker's site that may be shown inside the
 * app; null otherwise: an https page of the site host, or a page of the browser build's own
 * origin. Anything else (another host, plain http elsewhere, other schemes) is not.
 */
export function checkedSitePage(url: unknown): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.username !== '' || parsed.password !== '') return null;
  if (parsed.protocol === 'https:' && parsed.hostname === siteHost() && parsed.port === '') return parsed.href;
  const own = appOrigin();
  return own !== null && parsed.origin === own ? parsed.href : null;
}
