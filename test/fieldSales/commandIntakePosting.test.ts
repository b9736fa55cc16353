/*
 * Checks what the intake posts back to the cloud once a mobile command has been applied. Each case
 * queues a ready outcome for the mocked apply step, delivers one command to a shared fake cloud,
 * runs the intake and compares the posted result.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Db } from '../../src/main/database/connection';
import { receiveMobileCommands } from '../../src/main/database/fieldSales/commandIntake';
import { startFakeCloud, testAuthority, type FakeCloud } from '../helpers/cloudServer';
import { mobileCommand } from '../helpers/mobileCommands';

// The outcome of the apply step is chosen here, so that only the posting rules are under test.
const outcomes: unknown[] = [];
vi.mock('../../src/main/database/fieldSales/commandApply', () => ({ applyMobileCommand: () => outcomes.shift() }));

let cloud: FakeCloud;
beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(() => cloud.close());

describe('the posted outcome', () => {
  // An empty message gets a default text, 600 characters are cut to 490, and the record of a
  // refusal is dropped.
  it.each([
    ['an applied empty message', { status: 'applied', result: { message: '', record: { id: 'r' } } }, { message: 'Opération traitée.', record: { id: 'r' } }],
    ['an applied 600-character message', { status: 'applied', result: { message: 'é'.repeat(600), record: null } }, { message: 'é'.repeat(490), record: null }],
    ['a refusal with a record', { status: 'conflict', result: { message: 'Refus', record: { id: 'r' } } }, { message: 'Refus' }],
  ])('%s', async (_name, outcome, result) => {
    const command = mobileCommand('client.create');
    outcomes.push(outcome);
    cloud.deliver(command);
    await receiveMobileCommands({} as Db, { id: 'd', api_key: cloud.key, remote_url: cloud.url, organization_id: 'o' }, undefined, { ca: testAuthority().ca });
    // The cases share one cloud and its results accumulate, so the last entry belongs to this
    // command.
    expect(cloud.results.at(-1)).toEqual({ id: command.id, status: outcome.status, result });
  });
});
