// The maker's web site, which holds the service agreement and the privacy policy. Its address is
// a setting (VITE_SITE_HOST) so a test build can point elsewhere.
import { defineService } from '../../platform/services';

/** Placeholder until VITE_SITE_HOST names the maker's site. */
export const defaultSiteHost = 'www.example.com';

function defaultOrigin(): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const raw = typeof env?.VITE_SITE_HOST === 'string' && env.VITE_SITE_HOST.trim() ? env.VITE_SITE_HOST.trim() : defaultSiteHost;
  const host = raw.replace(/^https?:\/\//, '').replace(/\/+$/, '');
  // The consent pages are always fetched over https.
  return `https://${host}`;
}

export const siteOriginService = defineService<string>('siteOrigin', defaultOrigin);

export function serviceAgreementUrl(): string {
  return `${siteOriginService.get()}/pages/protocol.html`;
}

export function privacyPolicyUrl(): string {
  return `${siteOriginService.get()}/pages/privacy.html`;
}
