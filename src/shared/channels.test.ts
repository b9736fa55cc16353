/*
 * Pins the channel list's size, grouping, name pattern and both ends, so adding, removing or
 * moving a name can mean new figures here, and checks isChannel on strings and a number.
 */
import { describe, expect, it } from 'vitest';
import { CHANNELS, CHANNEL_SET, isChannel } from './channels';

describe('channel list', () => {
  it('holds 222 distinct names in 51 namespaces, each namespace in one run', () => {
    expect(CHANNELS).toHaveLength(222);
    expect(CHANNEL_SET.size).toBe(222);
    // Keeps a namespace only where it differs from the one before: a, a, b, a gives a, b, a, three
    // runs but two distinct names.
    const runs = CHANNELS.map((c) => c.split(':')[0]).filter((ns, i, all) => i === 0 || all[i - 1] !== ns);
    expect(runs).toHaveLength(51);
    expect(new Set(runs).size).toBe(51);
  });

  it('names are a camel-case namespace, a colon and a camel-case method', () => {
    for (const name of CHANNELS) expect(name).toMatch(/^[a-z][A-Za-z]*:[a-z][A-Za-z0-9]*$/);
  });

  it('starts and ends in the fixed order', () => {
    expect(CHANNELS.slice(0, 4)).toEqual(['system:getStatus', 'system:openCloudPortal', 'system:checkUpdate', 'cloud:connect']);
    expect(CHANNELS.slice(-3)).toEqual(['ai:ask', 'ai:getQuickStats', 'ai:testConnection']);
  });

  it.each([['salesInvoices:getOutstanding', true], ['salesInvoices:delete', false], ['constructor', false], [42, false]])(
    'isChannel(%j) is %s',
    (name, expected) => expect(isChannel(name)).toBe(expected),
  );
});
