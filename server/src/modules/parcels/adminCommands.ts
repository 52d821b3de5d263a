/*
 * Defines the command-line commands with which an operator lists parcel postings and moves them
 * from state to state. The listing turns a state name into its code to filter by, and codes back
 * into names to print. The other commands share one factory: each checks its arguments, asks
 * `stepOf` for a single step, then prints what was done or throws an `AdminRefusal`.
 */
import { AdminRefusal, type AdminCommand } from '../../cli/commands.js';
import { ParcelState } from '../../db/tables/parcels.js';
import { displayTime } from '../../common/time.js';
import { postingsForOperator, stepOf, type StepName, type StepOutcome } from './postings.js';
import { codeOf } from './repository.js';

/**
 * The keys are what the operator types, what the usage text offers and what the list prints. A
 * stored state missing here would have no name, and `padEnd` would throw while listing it.
 */
const STATES = {
  reviewing: ParcelState.reviewing,
  approved: ParcelState.approved,
  refused: ParcelState.refused,
  cancelled: ParcelState.cancelled,
  collected: ParcelState.collected,
  completed: ParcelState.completed,
};
const NAMES = Object.fromEntries(Object.entries(STATES).map(([name, code]) => [code, name])) as Record<number, string>;

/**
 * Takes one to nine digits, so 1 to 999999999: "0", "-3" and "1.5" are refused, while "007" gives
 * 7.
 */
function idArg(text: string): number {
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1) throw new AdminRefusal(`Not a posting id: ${text}`);
  return Number(text);
}

/** One step of the operator's on a posting, with what it needs the posting to be in and what it prints when done. */
function stepCommand(step: Exclude<StepName, 'cancel' | 'delete'>, o: { args?: string; summary: string; wanted: StepOutcome; done: string }): AdminCommand {
  const withReason = step === 'reject';
  return {
    name: `parcel ${step}`,
    args: o.args ?? 'ID',
    summary: o.summary,
    arity: [1, withReason ? 2 : 1],
    async run({ db, print }, [id, reason = '']) {
      // Spreading counts code points, so an emoji outside the basic plane is one character, not
      // two. The count comes before the trim, so surrounding spaces use up the 200 as well.
      if ([...reason].length > 200) throw new AdminRefusal('The reason is longer than 200 characters');
      const outcome = await stepOf(db, step, { id: idArg(id) }, reason.trim());
      if (outcome === 'missing') throw new AdminRefusal(`No posting ${id}`);
      // Any other outcome is the state the posting was found in, as in "Posting 12 is approved,
      // not reviewing". `wanted` only words this message; `stepOf` decides whether the step is
      // possible.
      if (outcome !== 'done') throw new AdminRefusal(`Posting ${id} is ${outcome}, not ${o.wanted}`);
      // Read after the step has succeeded, since approval is what issues the code.
      const code = step === 'approve' ? await codeOf(db, Number(id)) : null;
      print(`${o.done} posting ${id}${code ? `: its posting code is ${code}` : ''}`);
    },
  };
}

/** The operator's handling of parcel postings: the review, the courier's collection and the end. */
export const parcelCommands: AdminCommand[] = [
  {
    name: 'parcel list',
    args: `[${Object.keys(STATES).join('|')}]`,
    summary: 'list the parcel postings (all, or in one state), the oldest first',
    arity: [0, 1],
    async run({ db, print }, [state]) {
      // `Object.hasOwn` keeps inherited names such as "toString" from passing as states.
      if (state !== undefined && !Object.hasOwn(STATES, state)) throw new AdminRefusal(`Not a state: ${state}`);
      const rows = await postingsForOperator(db, state === undefined ? null : STATES[state as keyof typeof STATES]);
      if (rows.length === 0) print('No postings');
      for (const row of rows) {
        const code = row.code ? `  code ${row.code}` : '';
        const deleted = row.deleted_at === null ? '' : '  (deleted by the member)';
        // Nine is the length of the longest state names, such as "reviewing", so the columns after
        // it line up.
        print(
          `${row.id}  ${NAMES[row.status].padEnd(9)}  ${row.phone ?? ''}  from ${row.sender_name} ${row.sender_mobile} (${row.sender_quarters})` +
            `  to ${row.get_name} ${row.get_mobile} ${row.addres}  ${row.weight} ${row.num}  posted ${displayTime(row.created_at)}${code}${deleted}`,
        );
        if (row.remark) print(`    ${row.remark}`);
        if (row.reject_reason) print(`    refused: ${row.reject_reason}`);
      }
    },
  },
  stepCommand('approve', { summary: 'approve a posting under review and issue its posting code', wanted: 'reviewing', done: 'Approved' }),
  stepCommand('reject', { args: 'ID [REASON]', summary: 'refuse a posting under review', wanted: 'reviewing', done: 'Refused' }),
  stepCommand('ship', { summary: 'the courier collected an approved posting', wanted: 'approved', done: 'Collected' }),
  stepCommand('deliver', { summary: 'complete a collected posting', wanted: 'collected', done: 'Completed' }),
];
