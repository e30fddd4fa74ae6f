/*
 * Runs `judge` on hand-built histories and apply logs and compares the names of the checks that
 * report something with the expected ones. The cases go through `run`, which puts two acknowledged
 * writes of device A into a fresh history, lets the case add to it, fills partial log entries and
 * records with defaults, and judges the result. The tables vary the server's side, while the
 * deletes, resolutions and conflicts come in through the callback.
 */
import { describe, expect, it } from 'vitest';

import { AppliedWrite, CloudRecord } from '../support/cloud/store';
import { DeviceWrite, History } from './history';
import { CheckName, judge } from './oracle';

/**
 * The oracle on small made-up runs: device A creates record A-1 and updates its title with
 * A-2; the stand-in's apply log and final records vary per case.
 */
describe('chaos oracle', () => {
  // `extra` gets the history after the two base writes are in it and before `judge` runs, so
  // writes it adds come later in the history's order.
  function run(apply: Array<Partial<AppliedWrite>>, server: Array<Partial<CloudRecord>>, extra: (history: History) => void = () => undefined) {
    const history = new History();
    // The default log session is `tA`, so an entry counts as device A's write unless the case
    // names another session.
    history.sessions.set('tA', 'A').set('tB', 'B');
    const write = (serial: number, op: DeviceWrite['op'], members: string[], time: number): DeviceWrite => ({
      device: 'A', serial, token: `A-${serial}`, op, rec: 'A-1', members, id: 'local-1', ack: true, time, step: serial,
    });
    history.addWrite(write(1, 'create', ['a', 'title'], 1));
    history.addWrite(write(2, 'update', ['title'], 2));
    extra(history);
    // Entries are numbered from 1 and timed from 10, after the base writes at times 1 and 2. The
    // spread comes last so that a case can override any default, such as `late` or `id`.
    const log = apply.map((entry, i) => ({ seq: i + 1, collection: 'song', id: 'r1', op: 'update', members: {}, record: null, session: 'tA', late: false, time: 10 + i, ...entry }) as AppliedWrite);
    const records = server.map((record) => ({ _id: 'r1', _createdAt: 'x', _updatedAt: 'y', ...record }) as CloudRecord);
    // A converged result keeps the convergence check silent, so the findings come from the history
    // and the log alone.
    const verdict = judge(history, log, records, { converged: true, ms: 1, differences: [] });
    return { found: verdict.findings.map((finding) => finding.check), unpreventable: verdict.unpreventable.length, verdict };
  }

  const created = { op: 'create' as const, members: { rec: 'A-1', a: 'A-1', title: 'A-1' } };
  const final = (title: string) => [{ rec: 'A-1', a: 'A-1', title }];

  // The two cases with the older title differ only in `late`. In both, #2 sets A-2 and #3 sets A-1
  // again, so the newer write was applied before the last one. Without `late` this is a finding;
  // with it, the same text goes to `unpreventable`.
  it.each<[string, Array<Partial<AppliedWrite>>, Array<Partial<CloudRecord>>, CheckName[], number]>([
    ['every write applied', [created, { members: { title: 'A-2' } }], final('A-2'), [], 0],
    ['the update never applied', [created], final('A-1'), ['acknowledged writes lost'], 0],
    ['the record made twice', [created, { ...created, id: 'r2' }, { members: { title: 'A-2' } }], [...final('A-2'), { _id: 'r2', ...final('A-1')[0] }], ['records made twice'], 0],
    ['the older title written again after the newer one', [created, { members: { title: 'A-2' } }, { members: { title: 'A-1' } }], final('A-1'), ['wrong final values'], 0],
    ['the older title applied late after the newer one', [created, { members: { title: 'A-2' } }, { members: { title: 'A-1' }, late: true }], final('A-1'), [], 1],
    ['a record no create explains', [created, { members: { title: 'A-2' } }], [...final('A-2'), { _id: 'r9', note: 'Z' }], ['records made twice'], 0],
  ])('judges a run with %s', (_case, apply, server, expected, unpreventable) => {
    const judged = run(apply, server);
    expect([judged.found, judged.unpreventable]).toEqual([expected, unpreventable]);
  });

  // In the second case r2 carries neither of the ids the delete names (r1 and local-1), so it is
  // not taken for the record that was meant. Two creates with one record left give a remark, not a
  // finding.
  it.each<[string, Array<Partial<AppliedWrite>>, Partial<CloudRecord>, CheckName[]]>([
    ['the record it meant still there', [created, { members: { title: 'A-2' } }], { _localId: 'local-1' }, ['acknowledged writes lost']],
    [
      'the record made again by the other device under a new _localId',
      [created, { members: { title: 'A-2' } }, { op: 'delete' }, { ...created, id: 'r2', members: { ...created.members, title: 'A-2', _localId: 'local-2' } }],
      { _id: 'r2', _localId: 'local-2' },
      [],
    ],
  ])('judges an acknowledged delete with %s', (_case, apply, left, expected) => {
    const judged = run(apply, [{ ...final('A-2')[0], ...left }], (history) => {
      // Time 100 lies after every log entry, so the record counts as created before the delete and
      // its survival is a loss.
      history.addWrite({ device: 'B', serial: 1, token: 'B-1', op: 'delete', rec: 'A-1', members: [], id: 'r1', localId: 'local-1', ack: true, time: 100, step: 3 });
    });
    expect(judged.found).toEqual(expected);
  });

  // Title A-2 is missing from the log in each case. A REVERT excuses it only if the conflict's
  // changes hold that very token; a DELETE excuses it whatever the changes hold.
  it.each([
    ['REVERT', { title: 'A-2' }, []],
    ['REVERT', { a: 'A-1' }, ['acknowledged writes lost']],
    ['DELETE', { title: 'A-2' }, []],
  ] as const)('excuses a write that a %s resolution of the change %j drops, and no other', (variant, changes, expected) => {
    const judged = run([created], final('A-1'), (history) => {
      const conflict = { model: 'song', id: 'r1', operation: 'update', local: null, changes, server: { _id: 'r1', rec: 'A-1' }, reason: 'changed' };
      // Time 5 is after the update at time 2; a resolution older than the write would not excuse
      // it.
      history.resolutions.push({ device: 'A', rec: 'A-1', conflict, variant, result: 'success', time: 5 });
    });
    expect(judged.found).toEqual(expected);
  });

  it('finds a conflict whose server version is the device\'s own write, not one written by the other device', () => {
    // The log entry and both conflicts share this object, because the oracle finds a conflict's
    // author by matching its server version against the records stored in the log.
    const server = { _id: 'r1', rec: 'A-1', a: 'A-1', title: 'A-2', _createdAt: 'x', _updatedAt: 'y2' };
    const judged = run([created, { members: { title: 'A-2' }, record: server as CloudRecord, session: 'tA' }], final('A-2'), (history) => {
      history.conflicts.push({ device: 'A', rec: 'A-1', conflict: { model: 'song', id: 'r1', operation: 'update', local: null, server, reason: 'changed' }, time: 20 });
      history.conflicts.push({ device: 'B', rec: 'A-1', conflict: { model: 'song', id: 'r1', operation: 'update', local: null, server, reason: 'changed' }, time: 21 });
    });
    // The finding's text starts with the device's name, so its first letter shows that the
    // conflict of A was reported and that of B was not.
    expect(judged.verdict.findings.map((finding) => [finding.check, finding.text.slice(0, 1)])).toEqual([["conflicts with the device's own write", 'A']]);
  });
});
