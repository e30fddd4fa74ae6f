/*
 * Turns a judged run into text: one function gives the summary with figures, checks and findings,
 * the other the whole timeline. Both rely on `mergedTimeline`, which brings the devices' events,
 * the requests and the applied writes into one list ordered by time and tags them with records,
 * ids and tokens. `told` uses these tags to cut out the events that concern a finding. Nothing is
 * judged here; the counts come from the verdict and the history.
 */
import { CHAOS_FAULT_KINDS } from '../support/cloud/chaos_faults';
import { AppliedWrite } from '../support/cloud/store';
import { RESOLUTIONS, TimelineEvent } from './history';
import { CHECKS, Finding } from './oracle';
import type { ChaosRun } from './run';

/** Findings per check told with their timeline; the rest only as text. */
const EXCERPTS_PER_CHECK = 6;
/**
 * A longer excerpt keeps its end: of 55 matching events the first 15 are left out, and the heading
 * says so.
 */
const EXCERPT_LINES = 40;

/** The run's figures, every check with its count, and each finding with the timeline of what it concerns. */
export function formatReport(run: Omit<ChaosRun, 'report' | 'timeline'>, applyLog: AppliedWrite[]): string {
  const { history, faults, verdict, convergence } = run;
  // Built once and shared by all findings, since merging goes through the entire run.
  const timeline = mergedTimeline(run, applyLog);
  const writes = history.writes;
  const acked = writes.filter((write) => write.ack);
  const byOp = (op: string) => acked.filter((write) => write.op === op).length;
  const resolved = (variant: string) => history.resolutions.filter((resolution) => resolution.variant === variant);
  const lines = [
    `Chaos run, seed ${run.seed}: ${run.steps} steps in ${(run.durationMs / 1000).toFixed(1)} s`,
    `  steps run ${history.figures.steps}${history.figures.stepsNotRun ? ` (${history.figures.stepsNotRun} not run: the time for the steps ran out)` : ''}, data operations ${history.figures.dataOperations}`,
    `  acknowledged writes ${acked.length} (creates ${byOp('create')}, updates ${byOp('update')}, deletes ${byOp('delete')}, resolutions with data ${byOp('resolve')}), refused ${writes.length - acked.length}`,
    `  data requests ${faults.seen.length}, faults ${faults.dealt.length}: ${CHAOS_FAULT_KINDS.map((kind) => `${kind} ${faults.counts[kind]}`).join(', ')}`,
    `  reloads ${history.figures.reloads} (${history.figures.reloadsInFlight} with a push held in flight), offline spells: client ${history.figures.clientOfflineSpells}, browser ${history.figures.browserOfflineSpells}`,
    `  conflicts ${history.conflicts.length}; resolutions: ${RESOLUTIONS.map((variant) => `${variant} ${resolved(variant).length}${resolved(variant).some((r) => r.result !== 'success') ? ` (${resolved(variant).filter((r) => r.result !== 'success').length} not "success")` : ''}`).join(', ')}`,
    `  ${convergence.converged ? `converged in ${(convergence.ms / 1000).toFixed(1)} s` : `did not converge in ${(convergence.ms / 1000).toFixed(1)} s`} after the faults ended`,
    `  legitimately not on the server: ${Object.entries(verdict.excused).map(([why, count]) => `${why} ${count}`).join(', ') || 'none'}`,
    'Checks (each must be 0):',
  ];
  // Goes through the list of checks rather than the findings, so a check that found nothing is
  // still printed with its 0.
  for (const check of CHECKS) {
    const found = verdict.findings.filter((finding) => finding.check === check);
    lines.push(`  ${found.length ? '✗' : '✓'} ${check}: ${found.length}`);
    // From the seventh finding of a check on, `told` gets no timeline and prints the text alone.
    // `at` is bound because it is handed over as a bare function and would otherwise lose its
    // history.
    found.forEach((finding, i) => lines.push(...told(finding, i < EXCERPTS_PER_CHECK ? timeline : undefined, history.at.bind(history))));
  }
  lines.push(`Unpreventable on this API (a request held in the network applied after a newer one), reported only: ${verdict.unpreventable.length}`);
  // These have their own limit of six excerpts and do not add to the count of any check.
  verdict.unpreventable.forEach((finding, i) => lines.push(...told(finding, i < EXCERPTS_PER_CHECK ? timeline : undefined, history.at.bind(history))));
  if (verdict.remarks.length) {
    lines.push('Remarks:', ...verdict.remarks.map((remark) => `  - ${remark}`));
  }
  // The set keeps the order in which the kinds first appeared in the notes.
  const kinds = [...new Set(history.notes.map((note) => note.kind))];
  if (kinds.length) {
    lines.push('Notes (promises of the client that no check counts):');
    for (const kind of kinds) {
      const notes = history.notes.filter((note) => note.kind === kind);
      // The count covers all notes of the kind, though at most five are printed.
      lines.push(`  ${kind}: ${notes.length}`, ...notes.slice(0, 5).map((note) => `    - ${note.device} ${history.at(note.time)} ${note.text}`));
    }
  }
  return lines.join('\n');
}

/** The whole run, event by event: the devices', the requests the stand-in saw and the writes it applied. */
export function formatTimeline(run: Omit<ChaosRun, 'report' | 'timeline'>, applyLog: AppliedWrite[]): string {
  return mergedTimeline(run, applyLog)
    .map((event) => `${run.history.at(event.time)} ${event.source.padEnd(5)} ${event.text}`)
    .join('\n');
}

function told(finding: Finding, timeline: TimelineEvent[] | undefined, at: (time: number) => string): string[] {
  // A text may span several lines, as the one on convergence does; the following lines are
  // indented to stay under their bullet.
  const lines = [`    - ${finding.text.split('\n').join('\n      ')}`];
  if (!timeline) {
    return lines;
  }
  // One shared record, id or token is enough. A finding that names none of them, such as a page
  // error, matches no event and is printed without an excerpt.
  const about = (event: TimelineEvent) =>
    finding.recs?.some((rec) => event.recs?.includes(rec)) || finding.ids?.some((id) => event.ids?.includes(id)) || finding.tokens?.some((token) => event.tokens?.includes(token));
  const excerpt = timeline.filter(about);
  if (!excerpt.length) {
    return lines;
  }
  lines.push(`      timeline${excerpt.length > EXCERPT_LINES ? ` (the last ${EXCERPT_LINES} of ${excerpt.length})` : ''}:`);
  for (const event of excerpt.slice(-EXCERPT_LINES)) {
    lines.push(`        ${at(event.time)} ${event.source.padEnd(5)} ${event.text}`);
  }
  return lines;
}

/** The devices' events, the data requests as the stand-in saw them, and its writes, in time order. */
function mergedTimeline(run: Omit<ChaosRun, 'report' | 'timeline'>, applyLog: AppliedWrite[]): TimelineEvent[] {
  const { history, faults } = run;
  // A session the history does not know is shown by its own id, so that its requests can still be
  // told from others.
  const deviceOf = (session?: string) => (session ? (history.sessions.get(session) ?? session) : 'a test');
  // Takes whole tokens, so "A-12" is not also read as "A-1".
  const tokensIn = (text: string) => text.match(/\b[AB]-\d+\b/g) ?? [];
  // Tokens the history cannot place are dropped, and a record named by several tokens is listed
  // once.
  const recsOf = (tokens: string[]) => [...new Set(tokens.map((token) => history.recOfToken(token)).filter((rec): rec is string => !!rec))];
  const requests: TimelineEvent[] = faults.seen.map((seen) => {
    // Tokens are taken from the full body, so an event can match a finding by a token that the 160
    // characters shown below no longer contain.
    const tokens = tokensIn(seen.body);
    // With the leading slash, index 6 is the sixth part of the path: "/a/b/c/d/e/r1?x=1" gives r1.
    // Shorter paths give undefined, and "query" in that place is not listed as an id.
    const id = seen.path.split('?')[0].split('/')[6];
    return {
      time: seen.time,
      source: 'cloud',
      text: `← ${seen.method} ${seen.path} from ${deviceOf(seen.session)}${seen.kind ? ` — FAULT ${seen.kind}${seen.delayMs ? ` ${seen.delayMs} ms` : ''}` : ''}${seen.queued ? ' — HELD for a reload' : ''} ${seen.body.slice(0, 160)}`,
      ids: id && id !== 'query' ? [id] : [],
      tokens,
      recs: [...recsOf(tokens), ...(id ? [history.recOfId(id)].filter((rec): rec is string => !!rec) : [])],
    };
  });
  const writes: TimelineEvent[] = applyLog.map((entry) => {
    const tokens = tokensIn(JSON.stringify(entry.members));
    // The id is the last resort, needed for entries whose members name no record, such as a delete
    // with empty members.
    const rec = typeof entry.members['rec'] === 'string' ? entry.members['rec'] : (recsOf(tokens)[0] ?? history.recOfId(entry.id));
    return {
      time: entry.time,
      source: 'cloud',
      text: `#${entry.seq} applies ${entry.op} of ${entry.id}${rec ? ` (${rec})` : ''} ${JSON.stringify(entry.members)} from ${deviceOf(entry.session)}${entry.late ? ' LATE: its client had gone' : ''}`,
      ids: [entry.id, ...(typeof entry.members['_localId'] === 'string' ? [entry.members['_localId']] : [])],
      tokens,
      recs: rec ? [rec] : [],
    };
  });
  // Spreading into a new array leaves the history's own events unsorted. The sort is stable, so at
  // equal times the devices' events come first, then the requests, then the writes, and a request
  // stands before the write it caused.
  return [...history.events, ...requests, ...writes].sort((a, b) => a.time - b.time);
}
