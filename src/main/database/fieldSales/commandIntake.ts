/**
 * Takes in the commands of the phones and the web shop from the cloud service: at most 10 pages
 * of at most 50, each command applied once and its outcome posted back.
 */
import { BusinessError } from '../../../shared/errors';
import type { MobileCommandOutcome } from '../../../shared/fieldSalesShapes';
import type { Db } from '../connection';
import { cloudBase, postCloudJson, type CloudCallOptions, type CloudTarget } from '../sync/cloudClient';
import { applyMobileCommand } from './commandApply';
import { MSG_INVALID_COMMAND } from './commandEnvelope';

export const PULL_PATH = '/api/v1/desktop/commands/pull';
export const RESULT_PATH = '/api/v1/desktop/commands/result';
export const MSG_BAD_ANSWER = 'Réponse mobile invalide.';
export const MSG_EMPTY_OUTCOME = 'Opération traitée.';
export const PAGE_SIZE = 50;
export const MAX_PAGES = 10;
const MESSAGE_LIMIT = 490;

/** The pairing as the sync run hands it over, its key already opened. */
export interface IntakePairing {
  id: string;
  api_key: string;
  remote_url: string;
  organization_id: string;
}

function cut(message: string): string {
  return message.length > MESSAGE_LIMIT ? message.slice(0, MESSAGE_LIMIT) : message;
}

async function postResult(target: CloudTarget, deviceId: string, id: string, outcome: MobileCommandOutcome, options: CloudCallOptions): Promise<void> {
  const message = cut(outcome.result.message ?? '') || MSG_EMPTY_OUTCOME;
  const result = outcome.status === 'applied' ? { ...outcome.result, message } : { message };
  const answer = await postCloudJson(target, RESULT_PATH, { device_id: deviceId, id, status: outcome.status, result }, options);
  if (answer.status < 200 || answer.status >= 300 || answer.json === undefined) throw new BusinessError(`Synchronisation mobile HTTP ${answer.status}`);
}

/**
 * Pulls and applies the pending commands. Fails as a whole on a refused address, a failed pull or
 * a malformed page; a failure of one command never stops the page.
 */
export async function receiveMobileCommands(db: Db, pairing: IntakePairing, signal?: AbortSignal, options: Omit<CloudCallOptions, 'signal'> = {}): Promise<void> {
  cloudBase(pairing.remote_url);
  const target: CloudTarget = { baseUrl: pairing.remote_url, apiKey: pairing.api_key };
  const call: CloudCallOptions = { ...options, ...(signal ? { signal } : {}) };
  for (let page = 0; page < MAX_PAGES; page += 1) {
    const answer = await postCloudJson(target, PULL_PATH, { device_id: pairing.id }, call);
    if (answer.status < 200 || answer.status >= 300) throw new BusinessError(`Synchronisation mobile HTTP ${answer.status}`);
    const commands = (answer.json as { commands?: unknown } | undefined)?.commands;
    if (!Array.isArray(commands) || commands.length > PAGE_SIZE) throw new BusinessError(MSG_BAD_ANSWER);
    for (const raw of commands) {
      const id = (raw as { id?: unknown } | null)?.id;
      let outcome: MobileCommandOutcome;
      try {
        outcome = applyMobileCommand(db, pairing.organization_id, raw);
      } catch (err) {
        if (typeof id !== 'string') continue;
        const text = err instanceof BusinessError && err.message !== '' ? err.message : MSG_INVALID_COMMAND;
        await postResult(target, pairing.id, id, { status: 'conflict', result: { message: text } }, call).catch(() => undefined);
        continue;
      }
      // An outcome that did not reach the cloud is posted again from the ledger when the command comes back.
      await postResult(target, pairing.id, String(id), outcome, call).catch(() => undefined);
    }
    if (commands.length < PAGE_SIZE) return;
  }
}
