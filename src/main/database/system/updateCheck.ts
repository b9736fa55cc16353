/** Whether the maker's update feed offers a newer version than this one. */
import type { UpdateCheckResult } from '../../../shared/systemShapes';
import { BusinessError } from '../../../shared/errors';
import { isRecord } from '../../../shared/records';
import { getCloudJson } from '../sync/cloudClient';
import { cloudServiceBase } from './cloudPortal';

export const UPDATE_FEED_PATH = '/api/v1/desktop/latest';
export const MSG_UPDATE_UNREACHABLE = 'Impossible de contacter le serveur de mise à jour.';
const DEFAULT_TIMEOUT_MS = 8_000;
let timeoutMs = DEFAULT_TIMEOUT_MS;

/** A shorter wait for tests; null puts back 8 s. */
export function setUpdateCheckTimeout(ms: number | null): void {
  timeoutMs = ms ?? DEFAULT_TIMEOUT_MS;
}

/** A version's numbers: one leading "v" dropped, split at ".", a part not starting with a digit reads 0. */
export function versionParts(version: unknown): number[] {
  const text = typeof version === 'string' && version !== '' ? version : '0';
  const body = text.startsWith('v') ? text.slice(1) : text;
  return body.split('.').map((part) => (/^\d/.test(part) ? Number.parseInt(part, 10) : 0));
}

/**
 * True when the feed's first three numbers are higher; a part missing on one side makes the
 * comparison false, two missing parts are equal.
 */
export function isNewerVersion(latest: unknown, current: unknown): boolean {
  const l = versionParts(latest);
  const c = versionParts(current);
  for (let i = 0; i < 3; i += 1) {
    const a = l[i];
    const b = c[i];
    if (a === undefined && b === undefined) continue;
    if (a === undefined || b === undefined) return false;
    if (a !== b) return a > b;
  }
  return false;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export async function checkForUpdate(currentVersion: string): Promise<UpdateCheckResult> {
  const base = cloudServiceBase();
  let answer;
  try {
    answer = await getCloudJson(base, UPDATE_FEED_PATH, null, { timeoutMs });
  } catch (err) {
    throw new BusinessError(err instanceof Error && err.message ? err.message : MSG_UPDATE_UNREACHABLE);
  }
  if (answer.status < 200 || answer.status >= 300) throw new BusinessError(`HTTP ${answer.status}`);
  if (!isRecord(answer.json)) throw new BusinessError(MSG_UPDATE_UNREACHABLE);
  const feed = answer.json;
  return {
    currentVersion,
    latestVersion: textOf(feed.version),
    hasUpdate: isNewerVersion(feed.version, currentVersion),
    url: textOf(feed.url),
    downloadPage: textOf(feed.downloadPage),
    notes: textOf(feed.notes),
  };
}
