import { getConfig } from './config';

/** Only HTTPS addresses on exactly the host of the maker's service may open in the system browser. */
export function isAllowedExternalUrl(url: string, cloudBaseUrl = getConfig().cloudBaseUrl): boolean {
  if (!cloudBaseUrl) return false;
  try {
    const target = new URL(url);
    const maker = new URL(cloudBaseUrl);
    return target.protocol === 'https:' && target.host === maker.host && !target.username && !target.password;
  } catch {
    return false;
  }
}
