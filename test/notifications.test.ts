/*
 * Drives the notification channels through a test application and checks which rows a user sees,
 * counts and may change. Each test opens its own app with two users logged in at once: calls made
 * without a sender act as Alice, those from sender 2 as Bruno. Rows are inserted straight into the
 * database, then observed through the channels or by reading the two flag columns directly, so a
 * refusal can be told apart from a silent change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getDatabase } from '../src/main/database/connection';
import { testApp, type TestApp, type TestUser } from './helpers/testApp';

const NOT_FOUND = 'Notification introuvable.';

let app: TestApp;
let alice: TestUser;
let bruno: TestUser;
const BRUNO = { senderId: 2, isMainFrame: true };

beforeEach(async () => {
  app = await testApp();
  // No permission at all: the notification channels need a session only.
  alice = app.loginWith([]);
  bruno = app.loginWith([], { senderId: 2 });
});

afterEach(() => {
  app.close();
});

/**
 * A null user id makes the row a notification for everybody. The creation time is passed in
 * because the tests check the listing order, which must not depend on insertion order.
 */
function addNotification(id: string, userId: string | null, createdAt: string, flags: { read?: number; dismissed?: number } = {}) {
  getDatabase()
    .prepare(
      `INSERT INTO notifications (id, type, title, message, user_id, created_at, is_read, is_dismissed)
       VALUES (?, 'stock_low', 'Stock bas', 'Reste 2', ?, ?, ?, ?)`,
    )
    .run(id, userId, createdAt, flags.read ?? 0, flags.dismissed ?? 0);
}

function flags(id: string) {
  return getDatabase().prepare('SELECT is_read, is_dismissed FROM notifications WHERE id = ?').get(id);
}

/** Alice's own, Bruno's own, one for everybody, and one of Alice's already dismissed. */
function seed(): void {
  addNotification('alice-1', alice.id, '2025-03-01 09:00:00');
  addNotification('bruno-1', bruno.id, '2025-03-02 09:00:00');
  addNotification('global-1', null, '2025-03-03 09:00:00');
  addNotification('alice-dismissed', alice.id, '2025-03-04 09:00:00', { dismissed: 1 });
}

async function listedIds(sender = 1): Promise<string[]> {
  // The user id sent here matches nobody on purpose: the answer has to follow the session behind
  // the sender id, not the argument.
  const answer = await app.invokeFrom({ senderId: sender, isMainFrame: true }, 'notifications:getAll', 'any-user-id');
  return (answer as { data: { id: string }[] }).data.map((row) => row.id);
}

describe('notifications', () => {
  it("lists the user's own and everybody's, not dismissed, newest first, whatever user id is sent", async () => {
    seed();
    expect(await listedIds()).toEqual(['global-1', 'alice-1']);
    expect(await listedIds(2)).toEqual(['global-1', 'bruno-1']);
    // Alice asks while sending Bruno's id. Her count is 2, from global-1 and alice-1; the
    // dismissed row is unread too, but is not counted.
    expect(await app.invoke('notifications:getUnreadCount', bruno.id)).toEqual({ success: true, data: 2 });
  });

  it('lists at most the 100 newest, newest first', async () => {
    const times: string[] = [];
    for (let i = 0; i < 105; i += 1) {
      // Inserted out of time order: minutes 0 to 59, then the seconds move on.
      const time = `2025-03-01 10:${String(i % 60).padStart(2, '0')}:${String(Math.floor(i / 60)).padStart(2, '0')}`;
      // For example i = 59 gives 10:59:00 and i = 60 gives 10:00:01, so a listing in insertion
      // order would fail.
      times.push(time);
      addNotification(`n-${i}`, null, time);
    }
    const answer = (await app.invoke('notifications:getAll')) as { data: { created_at: string }[] };
    // The times have a fixed width, so sorting them as text is sorting by time. Of 105 rows the
    // five oldest fall out, 10:00:00 to 10:02:00.
    expect(answer.data.map((row) => row.created_at)).toEqual(times.sort().reverse().slice(0, 100));
  });

  it('marks one read through its own or a global notification, for everybody', async () => {
    seed();
    expect(await app.invoke('notifications:markRead', 'global-1')).toEqual({
      success: true,
      data: expect.objectContaining({ id: 'global-1', is_read: 1, is_dismissed: 0 }),
    });
    // The read flag sits on the shared row itself, so Alice's reading also lowers Bruno's count
    // from 2 to 1.
    expect(await app.invokeFrom(BRUNO, 'notifications:getUnreadCount')).toEqual({ success: true, data: 1 });
    expect(await app.invoke('notifications:dismiss', 'alice-1')).toEqual({
      success: true,
      data: expect.objectContaining({ id: 'alice-1', is_dismissed: 1 }),
    });
    expect(await listedIds()).toEqual(['global-1']);
    expect(await app.invoke('notifications:getUnreadCount')).toEqual({ success: true, data: 0 });
  });

  it.each([
    ['notifications:markRead', 'bruno-1'],
    ['notifications:dismiss', 'bruno-1'],
    ['notifications:markRead', 'missing'],
    ['notifications:dismiss', { id: 'global-1' }],
    ['notifications:markRead', 'alice-dismissed'],
    ['notifications:dismiss', 'alice-dismissed'],
  ])("%s of %j (another user's, missing, dismissed or no id) is refused and changes nothing", async (channel, id) => {
    seed();
    // All the calls are made as Alice and get the same message, so the answer does not reveal
    // whether another user's notification exists.
    expect(await app.invoke(channel, id)).toEqual({ success: false, error: NOT_FOUND });
    expect(flags('bruno-1')).toEqual({ is_read: 0, is_dismissed: 0 });
    expect(flags('global-1')).toEqual({ is_read: 0, is_dismissed: 0 });
    expect(flags('alice-dismissed')).toEqual({ is_read: 0, is_dismissed: 1 });
  });

  it("marks all read: the user's visible ones only, leaving dismissed and other users' untouched", async () => {
    seed();
    expect(await app.invoke('notifications:markAllRead')).toEqual({ success: true });
    expect(flags('alice-1')).toEqual({ is_read: 1, is_dismissed: 0 });
    expect(flags('global-1')).toEqual({ is_read: 1, is_dismissed: 0 });
    expect(flags('bruno-1')).toEqual({ is_read: 0, is_dismissed: 0 });
    expect(flags('alice-dismissed')).toEqual({ is_read: 0, is_dismissed: 1 });
  });

  it('answers "Veuillez vous connecter." without a session', async () => {
    // No user was logged in under sender 9.
    expect(await app.invokeFrom({ senderId: 9, isMainFrame: true }, 'notifications:getAll')).toEqual({
      success: false,
      error: 'Veuillez vous connecter.',
    });
  });
});
