import { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { Prng } from './chaos/prng';
import { useApp } from './support/app';
import { CHAOS_FAULT_KINDS, ChaosFaults } from './support/cloud/chaos_faults';
import { Fault } from './support/cloud/faults';
import { sendToCloud } from './support/cloud/plain_client';
import { DATABASE_ID_HEADER, SESSION_TOKEN_HEADER } from './support/cloud/server';
import { APP_API_HOST, useCloud } from './support/cloud/use_cloud';
import { RecordedRequest } from './support/loopback_server';

const SONGS = '/rest/1/db/collections/song';

/** Writes as the cloud makes them, the apply log that follows them, and the kinds of fault a sync meets. */
describe('stand-in cloud writes', () => {
  const harness = useCloud();

  // Adds the user and the session straight to the store and returns the token, so signing in makes
  // no request that a fault could catch.
  function signIn(): string {
    const { store } = harness.cloud;
    return store.openSession(store.addUser({ username: 'ana', password: 'pw' })._id);
  }

  it('makes a create sent twice twice whatever key it carries, and removes a deleted record outright, logging each write', async () => {
    const token = signIn();
    // Each call repeats the same body and the same Idempotency-Key, so two different ids show that
    // the key has no effect.
    const create = () => sendToCloud(harness.cloud, 'POST', SONGS + '?full_object=true', { body: { title: 'Once' }, token, headers: { 'Idempotency-Key': 'k1' } });
    const [first, second] = [await create(), await create()];
    const removed = await sendToCloud(harness.cloud, 'DELETE', `${SONGS}/${first.body._id}`, { token });
    // Run in order after the delete: the record is gone for a read, the query finds only its twin,
    // and deleting it again gives 404. That last delete adds nothing to the apply log, which stays
    // at three entries.
    const reads = [
      (await sendToCloud(harness.cloud, 'GET', `${SONGS}/${first.body._id}`, { token })).status,
      (await sendToCloud(harness.cloud, 'POST', SONGS + '/query', { body: { fields: ['title'] }, token })).body,
      (await sendToCloud(harness.cloud, 'DELETE', `${SONGS}/${first.body._id}`, { token })).status,
    ];
    expect(second.body._id).not.toBe(first.body._id);
    expect(removed.body).toEqual({ _id: first.body._id });
    expect(reads).toEqual([404, [{ _id: second.body._id, title: 'Once' }], 404]);
    expect(harness.cloud.store.applyLog).toEqual([
      { seq: 1, collection: 'song', id: first.body._id, op: 'create', members: { title: 'Once' }, record: first.body, session: token, late: false, time: expect.any(Number) },
      expect.objectContaining({ seq: 2, id: second.body._id, op: 'create', session: token }),
      { seq: 3, collection: 'song', id: first.body._id, op: 'delete', members: {}, record: null, session: token, late: false, time: expect.any(Number) },
    ]);
  });

  // Each row gives the fault and what is seen under it. With the client giving up at 300 ms,
  // answerDelayMs 1000 applies the write at once and only the answer is late, so late is false.
  // With delayMs 1000 the route itself runs some 700 ms after the client has gone, so late is
  // true.
  it.each<[string, Fault, { answer: number | 'none'; appliedWhenAnswered: boolean; applied: boolean; late?: boolean }]>([
    ['a status', { status: 503 }, { answer: 503, appliedWhenAnswered: false, applied: false }],
    ['a connection dropped before the route', { drop: 'before' }, { answer: 'none', appliedWhenAnswered: false, applied: false }],
    ['a connection dropped after the route', { drop: 'after' }, { answer: 'none', appliedWhenAnswered: true, applied: true, late: false }],
    ['a late answer', { answerDelayMs: 1000 }, { answer: 'none', appliedWhenAnswered: true, applied: true, late: false }],
    ['a late apply', { delayMs: 1000 }, { answer: 'none', appliedWhenAnswered: false, applied: true, late: true }],
  ])('meets %s as a client that gives up after 300 ms sees it, and applies the write as told', async (_case, fault, expected) => {
    const token = signIn();
    harness.cloud.faults.add({ method: 'POST', path: SONGS, ...fault });
    // A dropped connection and the client's own timeout both reject, and both count as no answer.
    const answer = await sendToCloud(harness.cloud, 'POST', SONGS, { body: { title: 'Maybe' }, token, signal: AbortSignal.timeout(300) }).then(
      (reply) => reply.status,
      () => 'none' as const,
    );
    // Read before idle, to catch the store as it is when the client gets its answer or gives up.
    const appliedWhenAnswered = harness.cloud.store.collection('song').size === 1;
    // Waits for work the cloud still has in hand. Without it the write delayed by 1000 ms would
    // not be in the log yet.
    await harness.cloud.idle();
    const writes = harness.cloud.store.applyLog;
    // With no write, late is undefined, which toEqual accepts as equal to a row that leaves late
    // out.
    expect({ answer, appliedWhenAnswered, applied: writes.length === 1, late: writes[0]?.late }).toEqual(expected);
  });

  it('deals the chaos faults to data requests only, the same for the same seed, and counts them by kind', () => {
    const request = (path: string): RecordedRequest => ({ method: 'POST', path, headers: { 'x-quandel-session-token': 't1' }, body: '', bytes: Buffer.alloc(0) });
    // Of each four paths two are song records, one is a batch and one is a login. That makes 300
    // data requests and 100 logins in 400.
    const paths = Array.from({ length: 400 }, (_, i) => (i % 4 === 3 ? '/rest/1/db/login' : i % 4 === 2 ? '/rest/1/db/batch' : `${SONGS}/r${i}`));
    const deal = (seed: number) => {
      // A fresh policy and generator for each deal, so equal seeds start from the same state and
      // must give the same faults.
      const policy = new ChaosFaults({ random: new Prng(seed).source });
      const faults = paths.map((path) => policy.decide(request(path)));
      return { policy, faults };
    };
    const [one, again, other] = [deal(7), deal(7), deal(8)];
    const kinds = (policy: ChaosFaults) => policy.dealt.map((dealt) => dealt.kind!);
    expect(kinds(again.policy)).toEqual(kinds(one.policy));
    expect(kinds(other.policy)).not.toEqual(kinds(one.policy));
    expect(one.faults.filter((_, i) => paths[i].endsWith('/login'))).toEqual(Array(100).fill(undefined));
    // The policy numbers only the data requests, so the logins in between leave no gaps in 1 to
    // 300.
    expect(one.policy.seen.map((seen) => seen.request)).toEqual(Array.from({ length: 300 }, (_, i) => i + 1));
    // Between 30 and 90 faults in 300 requests is a share of 10 to 30 percent. The seed is fixed,
    // so the figure does not vary between runs.
    expect(one.policy.dealt.length).toBeGreaterThan(30);
    expect(one.policy.dealt.length).toBeLessThan(90);
    expect(Object.keys(one.policy.counts)).toEqual([...CHAOS_FAULT_KINDS]);
    expect(Object.values(one.policy.counts).every((count) => count > 0)).toBe(true);
    expect(Object.values(one.policy.counts).reduce((sum, count) => sum + count, 0)).toBe(one.policy.dealt.length);
    const late = one.policy.dealt.filter((dealt) => dealt.kind!.startsWith('late'));
    // The limits are in milliseconds and apply to each kind whose name starts with late.
    expect(late.every((dealt) => dealt.delayMs! >= 3000 && dealt.delayMs! <= 5000)).toBe(true);
    expect(one.policy.dealt[0]).toMatchObject({ method: 'POST', session: 't1', kind: expect.any(String), time: expect.any(Number) });
  });

  it('lets a queued fault go first and the policy choose for the rest, until the switch is cleared', async () => {
    const token = signIn();
    // With probability 1 each data request gets a fault, and a random value of 0 picks the first
    // kind.
    harness.cloud.faults.usePolicy(new ChaosFaults({ random: () => 0, probability: 1 }));
    // The first POST takes this 503 from the queue and the second falls through to the policy's
    // 500. The read of the user that follows is left alone and gives 200.
    harness.cloud.faults.add({ method: 'POST', status: 503 });
    const statuses = [];
    for (let i = 0; i < 2; i++) {
      statuses.push((await sendToCloud(harness.cloud, 'POST', SONGS, { body: {}, token })).status);
    }
    statuses.push((await sendToCloud(harness.cloud, 'GET', '/rest/1/db/users/me', { token })).status);
    harness.cloud.reset();
    // Signs in again after the reset, so the 200 does not depend on the earlier session still
    // being there.
    statuses.push((await sendToCloud(harness.cloud, 'POST', SONGS, { body: {}, token: signIn() })).status);
    // The first kind drawn for 0 is 500.
    expect(statuses).toEqual([503, 500, 200, 200]);
  });
});

describe('stand-in cloud behind the page', () => {
  const app = useApp();
  const harness = useCloud();

  it.each([
    ['its timeout', (page: Page) => page.evaluate(() => new Promise((done) => setTimeout(done, 600)))],
    ['a reload', (page: Page) => page.reload()],
  ])('sees the page give a request up on %s, and still applies the write it holds, as late', async (_case, giveUp) => {
    const { store } = harness.cloud;
    const token = store.openSession(store.addUser({ username: 'ana', password: 'pw' })._id);
    const page = await app.open('', { outside: harness.outside });
    // Matching on the session token as well keeps the hold from catching some other POST to the
    // same path.
    const held = harness.cloud.faults.hold({ method: 'POST', path: SONGS, headers: { [SESSION_TOKEN_HEADER]: token } });
    // Not awaited, as the request stays open until the release. A reload destroys the page's
    // context and makes evaluate reject; the catch keeps that from surfacing as an unhandled
    // rejection.
    void page
      .evaluate(
        ({ url, headers }) => fetch(url, { method: 'POST', headers, body: '{"title":"Held"}', signal: AbortSignal.timeout(300) }).catch(() => 'given up'),
        { url: APP_API_HOST + SONGS, headers: { 'Content-Type': 'application/json', [DATABASE_ID_HEADER]: store.databaseId, [SESSION_TOKEN_HEADER]: token } },
      )
      .catch(() => 'reloaded');
    // The order matters: the request must have arrived before the page gives it up, and must be
    // given up before the release, or the write would not count as late.
    await held.arrived;
    await giveUp(page);
    held.release();
    await harness.cloud.idle();
    expect(store.applyLog).toMatchObject([{ op: 'create', members: { title: 'Held' }, session: token, late: true }]);
  });

  it('withdraws a hold that no request took', () => {
    const held = harness.cloud.faults.hold({ method: 'POST' });
    // The first cancel takes the hold back and returns true; the second finds nothing left to
    // withdraw and returns false.
    expect([held.cancel(), held.cancel()]).toEqual([true, false]);
  });
});
