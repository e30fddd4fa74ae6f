/*
 * Compares what the devices were told with what the server did, and sorts the differences into
 * findings, unpreventable cases, remarks and excused writes. `judge` first indexes the history,
 * the apply log and the final records in `RunFacts`, then passes that index and one shared verdict
 * to the check functions, which append to it. Values are traced by tokens: a token found in a log
 * entry or a final record leads back to the write that made it and to its logical record. Errors,
 * hung calls and broken steps are copied straight from the history.
 */
import { isDeepStrictEqual } from 'node:util';

import { AppliedWrite, CloudRecord } from '../support/cloud/store';
import { DeviceWrite, History, Resolution } from './history';
import { DeviceName, TOKEN_MEMBERS } from './workload';

/** The checks of a run, each of which must find nothing. */
export const CHECKS = [
  'convergence',
  'acknowledged writes lost',
  'records made twice',
  'wrong final values',
  "conflicts with the device's own write",
  'resolutions reported "failed" but applied',
  'page errors and unhandled rejections',
  'calls that never settled',
  'steps that broke off',
] as const;
/**
 * Derived from `CHECKS`, so a finding can only name a check that is in the list, and the report
 * prints a line for it.
 */
export type CheckName = (typeof CHECKS)[number];

export interface Finding {
  check: CheckName;
  text: string;
  /** What the finding concerns, by which the report picks its timeline excerpt. */
  recs?: string[];
  /**
   * Server `_id`s, and for some findings the id the device used, which may be a local one.
   */
  ids?: string[];
  tokens?: string[];
}

export interface Convergence {
  converged: boolean;
  /** From the end of the faults until both devices were synced and equal to the server, or until the wait ended. */
  ms: number;
  /** What still differed when the wait ended. */
  differences: string[];
}

/**
 * The check functions only add to these collections, so each of them can run without the results
 * of the others.
 */
export interface Verdict {
  findings: Finding[];
  /** Old values on top that came from a late apply: reported, not counted. */
  unpreventable: Finding[];
  /** Facts that no check counts but that help to read the run. */
  remarks: string[];
  /** Acknowledged writes that did not reach the server for a legitimate reason, by reason. */
  excused: Record<string, number>;
}

/**
 * Judges a run after its faults ended: what the devices acknowledged (the history) against what
 * the stand-in applied (its apply log) and holds at the end.
 */
export function judge(history: History, applyLog: AppliedWrite[], server: CloudRecord[], convergence: Convergence): Verdict {
  const facts = new RunFacts(history, applyLog, server);
  const verdict: Verdict = { findings: [], unpreventable: [], remarks: [], excused: {} };
  const find = (finding: Finding) => verdict.findings.push(finding);
  if (!convergence.converged) {
    find({ check: 'convergence', text: `not converged ${(convergence.ms / 1000).toFixed(1)} s after the faults ended:\n${convergence.differences.join('\n')}` });
  }
  lostWrites(facts, verdict);
  lostDeletes(facts, verdict);
  recordsMadeTwice(facts, verdict);
  wrongFinalValues(facts, verdict);
  ownWriteConflicts(facts, verdict);
  // `failedButApplied` serves both as the flag that selects a resolution and as the end of the
  // sentence that describes it.
  for (const resolution of history.resolutions.filter((candidate) => candidate.failedButApplied)) {
    find({
      check: 'resolutions reported "failed" but applied',
      text: `${resolution.device}'s ${resolution.variant} of ${resolution.rec} (${resolution.conflict.id}) gave ${JSON.stringify(resolution.result)}, yet ${resolution.failedButApplied}`,
      recs: resolution.rec ? [resolution.rec] : [],
      ids: [resolution.conflict.id],
    });
  }
  for (const error of history.pageErrors) {
    find({ check: 'page errors and unhandled rejections', text: `${error.device} ${history.at(error.time)} page error: ${error.text}` });
  }
  for (const rejection of history.rejections) {
    find({ check: 'page errors and unhandled rejections', text: `${rejection.device} ${history.at(rejection.time)} unhandled rejection: ${rejection.text}` });
  }
  for (const call of history.hung) {
    find({ check: 'calls that never settled', text: `${call.device} ${history.at(call.time)}: ${call.call}(${JSON.stringify(call.args)})` });
  }
  for (const error of history.harnessErrors) {
    find({ check: 'steps that broke off', text: `${error.device} ${history.at(error.time)} step ${error.step}: ${error.text}` });
  }
  // Being refused and still arriving breaks no promise to the device, so it is a remark. The write
  // is recognised by its tokens in the log, so one without members, such as a delete with an empty
  // list, cannot show up here.
  for (const write of history.writes.filter((candidate) => !candidate.ack && candidate.members.some((member) => facts.applied(member, candidate.token).length))) {
    verdict.remarks.push(`${write.device}'s ${write.op} ${write.token} of ${write.rec} was refused by the façade (${write.error}) yet reached the server`);
  }
  return verdict;
}

/** The run's data, indexed for the checks. */
class RunFacts {
  readonly acked: DeviceWrite[];
  /** Final server records by logical record; "?" + id for one no write of the run explains. */
  readonly finalByRec = new Map<string, CloudRecord[]>();
  /**
   * Keyed as "member=token", for example "title=A-2". Each list keeps the log's order, and holds
   * several entries if the same value was applied more than once.
   */
  private readonly byMemberToken = new Map<string, AppliedWrite[]>();
  /**
   * Filled from creates alone: the create fixes which logical record a server id stands for, and
   * later entries for that id may carry just the changed members.
   */
  private readonly recOfServerId = new Map<string, string>();

  /**
   * The log must be indexed before the final records are grouped, because `recOf` looks a record's
   * id up in the creates first.
   */
  constructor(
    readonly history: History,
    readonly applyLog: AppliedWrite[],
    readonly server: CloudRecord[],
  ) {
    this.acked = history.writes.filter((write) => write.ack);
    for (const entry of applyLog) {
      for (const member of TOKEN_MEMBERS) {
        const value = entry.members[member];
        if (typeof value === 'string') {
          const key = `${member}=${value}`;
          this.byMemberToken.set(key, [...(this.byMemberToken.get(key) ?? []), entry]);
        }
      }
      if (entry.op === 'create') {
        const rec = this.recOfValues(entry.members);
        if (rec) {
          this.recOfServerId.set(entry.id, rec);
        }
      }
    }
    for (const record of server) {
      // The id in the key keeps unexplained records apart, so that they are not mistaken for
      // copies of one record.
      const rec = this.recOf(record) ?? `?${record._id}`;
      this.finalByRec.set(rec, [...(this.finalByRec.get(rec) ?? []), record]);
    }
  }

  /** The stand-in's writes that set the member to the token. */
  applied(member: string, token: string): AppliedWrite[] {
    return this.byMemberToken.get(`${member}=${token}`) ?? [];
  }

  /**
   * The create in the log wins over the record's present values, so a wrong token written into it
   * later does not move it to another logical record.
   */
  recOf(record: CloudRecord): string | undefined {
    return this.recOfServerId.get(record._id) ?? this.recOfValues(record);
  }

  /**
   * Ids without a create in the log are left to the history, which knows the ids the devices
   * worked with.
   */
  recOfId(id: string): string | undefined {
    return this.recOfServerId.get(id) ?? this.history.recOfId(id);
  }

  /**
   * An absent session means the write came from a test itself; a session the history has not
   * registered is told apart from that.
   */
  deviceOf(session: string | undefined): DeviceName | 'a test' | 'an unknown session' {
    return session ? (this.history.sessions.get(session) ?? 'an unknown session') : 'a test';
  }

  /**
   * Undefined if the log has no create for the id; callers have to cope with that.
   */
  createOf(id: string): AppliedWrite | undefined {
    return this.applyLog.find((entry) => entry.op === 'create' && entry.id === id);
  }

  /** Whether a delete of the logical record ran on the server or was acknowledged by a device. */
  wasDeleted(rec: string): boolean {
    // Any of three sources is enough, and the device does not matter: a delete in the log, an
    // acknowledged delete, or a DELETE resolution that took effect.
    return (
      this.applyLog.some((entry) => entry.op === 'delete' && this.recOfId(entry.id) === rec) ||
      this.acked.some((write) => write.op === 'delete' && write.rec === rec) ||
      this.history.resolutions.some((resolution) => resolution.rec === rec && resolution.variant === 'DELETE' && took(resolution))
    );
  }

  /**
   * Why the device's write of the member legitimately never needs to reach the server: a later
   * delete of its own took it, or one of its REVERT or DELETE resolutions dropped it.
   */
  droppedBy(device: DeviceName, write: DeviceWrite, member: string): string | undefined {
    // Serials order the writes of one device, so they are compared only after the device has been
    // matched.
    if (this.acked.some((later) => later.device === device && later.rec === write.rec && later.op === 'delete' && later.serial > write.serial)) {
      return 'coalesced into a later delete of the device';
    }
    for (const resolution of this.history.resolutions) {
      // A resolution made before the write cannot have dropped it, and one that did not take
      // effect dropped nothing.
      if (resolution.device !== device || resolution.rec !== write.rec || resolution.time < write.time || !took(resolution)) {
        continue;
      }
      if (resolution.variant === 'DELETE') {
        return 'dropped by a DELETE resolution';
      }
      // The held change the conflict tells; a conflict without it is judged by its local record.
      const held = resolution.conflict.changes ?? resolution.conflict.local ?? {};
      // The token must match, not just the member. If the conflict held title A-2, the REVERT
      // explains the loss of A-2 but not that of a later A-5.
      if (resolution.variant === 'REVERT' && held[member] === write.token) {
        return 'dropped by a REVERT resolution';
      }
    }
    return undefined;
  }

  /** The last acknowledged write of each (device, record, member). */
  lastWrites(): Array<{ device: DeviceName; member: string; write: DeviceWrite }> {
    const last = new Map<string, { device: DeviceName; member: string; write: DeviceWrite }>();
    for (const write of this.acked) {
      for (const member of write.members) {
        // A later write replaces the earlier one under the same key, so the acknowledged writes
        // must be in the order they were made. If A-1 sets a and title and A-2 sets title, the
        // result is A-1 for a and A-2 for title.
        last.set(`${write.device} ${write.rec} ${member}`, { device: write.device, member, write });
      }
    }
    return [...last.values()];
  }

  /**
   * An explicit `rec` decides; otherwise the first member whose token the history knows does.
   * Undefined if neither leads to a record.
   */
  private recOfValues(values: Record<string, unknown>): string | undefined {
    if (typeof values['rec'] === 'string') {
      return values['rec'];
    }
    return TOKEN_MEMBERS.map((member) => this.history.recOfToken(values[member])).find(Boolean);
  }
}

/**
 * A resolution reported as failed still counts if its effect was seen on the server, because the
 * writes it dropped are gone all the same.
 */
function took(resolution: Resolution): boolean {
  return resolution.result === 'success' || !!resolution.failedButApplied;
}

/**
 * Only the last acknowledged write per device, record and member is followed, so a value that the
 * same device soon replaced may be absent from the log without a finding. Reaching the log is
 * enough here; whether the value survived is left to `wrongFinalValues`.
 */
function lostWrites(facts: RunFacts, verdict: Verdict): void {
  for (const { device, member, write } of facts.lastWrites()) {
    const applied = facts.applied(member, write.token);
    // One entry on a foreign record is a finding even if the token also reached the right record.
    const elsewhere = applied.filter((entry) => facts.recOfId(entry.id) !== write.rec);
    if (elsewhere.length) {
      verdict.findings.push({
        check: 'acknowledged writes lost',
        text: `${device}'s ${write.token} for "${member}" of ${write.rec} reached another record: ${elsewhere.map((entry) => `${entry.id} (${facts.recOfId(entry.id)}) at #${entry.seq}`).join(', ')}`,
        recs: [write.rec],
        tokens: [write.token],
        ids: elsewhere.map((entry) => entry.id),
      });
      continue;
    }
    if (applied.length) {
      continue;
    }
    // The device's own reason is asked for first, so the general "the record was deleted" is
    // counted only where nothing more exact applies.
    const excuse = facts.droppedBy(device, write, member) ?? (facts.wasDeleted(write.rec) ? 'the record was deleted' : undefined);
    if (excuse) {
      verdict.excused[excuse] = (verdict.excused[excuse] ?? 0) + 1;
      continue;
    }
    verdict.findings.push({
      check: 'acknowledged writes lost',
      text: `${device}'s last acknowledged "${member}" of ${write.rec}, ${write.token} (${write.op} through ${write.id ?? 'a new record'}, acknowledged ${facts.history.at(write.time)}), never reached the server; the server has ${describeFinal(facts, write.rec, member)}`,
      recs: [write.rec],
      tokens: [write.token],
      ids: write.id ? [write.id] : [],
    });
  }
}

/**
 * Looks for final records that an acknowledged delete should have removed. A survivor is excused
 * if the device itself later resolved the record otherwise, or if another device created it after
 * the delete.
 */
function lostDeletes(facts: RunFacts, verdict: Verdict): void {
  for (const remove of facts.acked.filter((write) => write.op === 'delete')) {
    // The resolution must be later than the delete and must have taken effect. A DELETE does not
    // count, since it confirms the removal.
    const kept = facts.history.resolutions.some(
      (resolution) => resolution.device === remove.device && resolution.rec === remove.rec && resolution.time > remove.time && resolution.variant !== 'DELETE' && took(resolution),
    );
    if (kept) {
      verdict.excused['a delete undone by a resolution'] = (verdict.excused['a delete undone by a resolution'] ?? 0) + 1;
      continue;
    }
    // Only the record the device meant: not one the other device made again under a new _localId.
    const meant = (record: CloudRecord) => [remove.id, remove.localId].filter(Boolean).some((id) => id === record._id || id === record['_localId']);
    for (const record of (facts.finalByRec.get(remove.rec) ?? []).filter(meant)) {
      const create = facts.createOf(record._id);
      const creator = facts.deviceOf(create?.session);
      // A record without a create in the log is taken to have existed before the delete, so its
      // survival is reported.
      const before = !create || create.time <= remove.time;
      // A create after the delete by the same device is not skipped: it brings back what that
      // device had removed.
      if (!before && creator !== remove.device) {
        // Made again afterwards by the other device, as an UPDATE of a conflict does.
        continue;
      }
      const finding: Finding = {
        check: 'acknowledged writes lost',
        text: `${remove.device}'s delete ${remove.token} of ${remove.rec} through ${remove.id} (acknowledged ${facts.history.at(remove.time)}) never took: the server still has ${record._id} (_localId ${record['_localId']}), created #${create?.seq} by ${creator}${create?.late ? ' in a late apply' : ''} ${create ? facts.history.at(create.time) : ''}`,
        recs: [remove.rec],
        ids: [record._id, remove.id!],
        tokens: [remove.token],
      };
      // Unpreventable only if the create was applied late and after the delete. With a delete at
      // time 20, a late create at 25 goes there; a late create at 15 was already on the server
      // when the delete was acknowledged, and is a finding.
      (create?.late && !before ? verdict.unpreventable : verdict.findings).push(finding);
    }
  }
}

/**
 * Reports logical records with more than one server record at the end, and server records that
 * lead back to no write. Duplicates that have since disappeared are only remarked on.
 */
function recordsMadeTwice(facts: RunFacts, verdict: Verdict): void {
  for (const [rec, records] of facts.finalByRec) {
    if (rec.startsWith('?')) {
      verdict.findings.push({ check: 'records made twice', text: `the server holds ${JSON.stringify(records[0])}, which no create of the run explains`, ids: [records[0]._id] });
      continue;
    }
    if (records.length < 2) {
      continue;
    }
    const localIds = records.map((record) => record['_localId']);
    // Counts the ids that repeat an earlier one; records without a `_localId` are left out. For
    // L1, L1, L2 this is 1, and the text adds the first holder back to say 2.
    const shared = localIds.filter((id, i) => id !== undefined && localIds.indexOf(id) !== i).length;
    const made = records.map((record) => {
      const create = facts.createOf(record._id);
      return `${record._id} (_localId ${record['_localId']}, created #${create?.seq} by ${facts.deviceOf(create?.session)}${create?.late ? ' in a late apply' : ''})`;
    });
    verdict.findings.push({
      check: 'records made twice',
      text: `${rec} is on the server ${records.length} times${shared ? `, ${shared + 1} of them sharing one _localId` : ''}: ${made.join(', ')}`,
      recs: [rec],
      ids: records.map((record) => record._id),
    });
  }
  // Counted from the log, because the final records no longer show a duplicate that was deleted.
  const creates = new Map<string, number>();
  facts.applyLog.filter((entry) => entry.op === 'create').forEach((entry) => {
    const rec = facts.recOfId(entry.id) ?? entry.id;
    creates.set(rec, (creates.get(rec) ?? 0) + 1);
  });
  // Two creates with one or no record left give a remark. Three creates with two records left give
  // a remark here as well as the finding above.
  const removedDuplicates = [...creates].filter(([rec, count]) => count > 1 && (facts.finalByRec.get(rec)?.length ?? 0) < count);
  if (removedDuplicates.length) {
    verdict.remarks.push(`made more than once on the server and since removed: ${removedDuplicates.map(([rec, count]) => `${rec} ×${count}`).join(', ')}`);
  }
}

/**
 * Checks each token on the final records twice: it must have been written for this very record,
 * and it must not be an older value that came back over a newer one of the same device. Values of
 * different devices are not ranked against each other.
 */
function wrongFinalValues(facts: RunFacts, verdict: Verdict): void {
  for (const record of facts.server) {
    const rec = facts.recOf(record);
    for (const member of TOKEN_MEMBERS) {
      const value = record[member];
      // A member that is absent, null or not a string carries no token to trace.
      if (typeof value !== 'string') {
        continue;
      }
      const write = facts.history.writeOf(value);
      if (!write || write.rec !== rec) {
        verdict.findings.push({
          check: 'wrong final values',
          text: `"${member}" of ${rec} (${record._id}) is ${value}, ${write ? `written for ${write.rec}` : 'which no device wrote'}`,
          recs: [rec ?? '', write?.rec ?? ''].filter(Boolean),
          ids: [record._id],
          tokens: [value],
        });
        continue;
      }
      // The copy is needed because `reverse` changes an array in place, and the other checks read
      // the log in its order. Setting the member to null counts as a write of it too.
      const last = [...facts.applyLog].reverse().find((entry) => entry.id === record._id && member in entry.members);
      if (!last) {
        continue;
      }
      // Collects newer writes of the same device that reached this record before the last write of
      // the member. With A-1 at #1, A-2 at #2 and A-1 again at #3, `last` is #3 and A-2 at #2
      // qualifies. A newer write that never arrived is not collected, since `lostWrites` deals
      // with it, nor is one the device dropped.
      const newer = facts.acked
        .filter((other) => other.device === write.device && other.rec === rec && other.members.includes(member) && other.serial > write.serial)
        .filter((other) => !facts.droppedBy(write.device, other, member))
        .flatMap((other) =>
          facts
            .applied(member, other.token)
            .filter((entry) => entry.id === record._id && entry.seq < last.seq)
            .map((entry) => ({ other, entry })),
        );
      if (!newer.length) {
        continue;
      }
      // The last element belongs to the newest such write, as both the acknowledged writes and the
      // log entries keep their order.
      const { other, entry } = newer[newer.length - 1];
      const finding: Finding = {
        check: 'wrong final values',
        text: `"${member}" of ${rec} (${record._id}) ends as ${write.device}'s older ${value}, written again #${last.seq} by ${facts.deviceOf(last.session)}${last.late ? ' in a late apply' : ''} ${facts.history.at(last.time)} after its newer ${other.token} was applied #${entry.seq} ${facts.history.at(entry.time)}`,
        recs: [rec!],
        ids: [record._id],
        tokens: [value, other.token],
      };
      (last.late ? verdict.unpreventable : verdict.findings).push(finding);
    }
  }
}

/**
 * A device should not be told of a conflict with a version it wrote itself. The conflict holds
 * just the server's version, so its author is found by looking for the log entry that stored
 * exactly that record.
 */
function ownWriteConflicts(facts: RunFacts, verdict: Verdict): void {
  const judged = new Set<string>();
  for (const seen of facts.history.conflicts) {
    const { conflict, device } = seen;
    // The same conflict can be recorded repeatedly during a run. It is judged once per device, id
    // and server version; a new server version makes it a new case.
    const key = `${device} ${conflict.id} ${JSON.stringify(conflict.server)}`;
    if (judged.has(key)) {
      continue;
    }
    judged.add(key);
    // Without a server version to take the `_id` from, the conflict's own id has to serve.
    const serverId = typeof conflict.server?._id === 'string' ? conflict.server._id : conflict.id;
    const writes = facts.applyLog.filter((entry) => entry.id === serverId);
    // The search runs from the newest entry back. The JSON round trip puts both sides in the same
    // form, dropping undefined members that would make equal records differ. A conflict without a
    // server version means the record was gone, so the last delete is its author.
    const version = conflict.server
      ? [...writes].reverse().find((entry) => entry.record && isDeepStrictEqual(JSON.parse(JSON.stringify(entry.record)), JSON.parse(JSON.stringify(conflict.server))))
      : [...writes].reverse().find((entry) => entry.op === 'delete');
    // Without a matching entry the author is unknown, so nothing can be held against the device.
    if (!version) {
      verdict.remarks.push(`${device}'s conflict on ${seen.rec} (${conflict.id}) names a server version the stand-in never stored: ${JSON.stringify(conflict.server)}`);
      continue;
    }
    if (facts.deviceOf(version.session) === device) {
      verdict.findings.push({
        check: "conflicts with the device's own write",
        text: `${device} ${facts.history.at(seen.time)} holds a conflict (${conflict.reason ?? conflict.operation}) on ${seen.rec} (${conflict.id}) whose server version is its own write #${version.seq} ${facts.history.at(version.time)}${version.late ? ' (a late apply)' : ''}: ${JSON.stringify(version.members)}`,
        recs: seen.rec ? [seen.rec] : [],
        ids: [conflict.id, serverId],
      });
    }
  }
}

/**
 * Used only for the text of a finding. Several records are listed one after the other, and a
 * member that is not set appears as undefined.
 */
function describeFinal(facts: RunFacts, rec: string, member: string): string {
  const records = facts.finalByRec.get(rec);
  return records ? records.map((record) => `${record._id} with "${member}" ${JSON.stringify(record[member])}`).join(', ') : 'no record of it';
}
