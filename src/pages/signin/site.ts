// The service agreement and the privacy policy, pages of the maker's web site shown in the web view.
import { sitePageUrl } from '../../platform/webview';

export function serviceAgreementUrl(): string {
  return sitePageUrl('/pages/protocol.html');
}

export function privacyPolicyUrl(): string {
  return sitePageUrl('/pages/privacy.html');
}
