import { BusinessError } from '../../../shared/errors';
import { getConfig } from '../../config';
import { isAllowedExternalUrl } from '../../externalLinks';

export const MSG_NO_CLOUD_SERVICE = 'Aucun service NORVU Cloud n’est configuré sur ce poste.';

/** The maker's service base address, without its trailing "/"; raises when none is configured. */
export function cloudServiceBase(): string {
  const base = getConfig().cloudBaseUrl;
  if (!base) throw new BusinessError(MSG_NO_CLOUD_SERVICE);
  return base.replace(/\/+$/, '');
}

/** The owner portal's address, under the link rule: an address the rule refuses is never handed on. */
export function ownerPortalUrl(): string {
  const url = `${cloudServiceBase()}/owner/`;
  if (!isAllowedExternalUrl(url)) throw new BusinessError(MSG_NO_CLOUD_SERVICE);
  return url;
}
