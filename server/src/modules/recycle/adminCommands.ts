/*
 * Puts the bookings on the operator's command line: one command prints them, and two others each
 * move a single booking on by one step. Text arguments are checked here first, so a malformed one
 * becomes an AdminRefusal before the database is asked. The steps go through stepOf, and its
 * outcome becomes either the line to print or a refusal.
 */
import { AdminRefusal, type AdminCommand } from '../../cli/commands.js';
import { BookingState } from '../../db/tables/recycle.js';
import { displayTime } from '../../common/time.js';
import { bookingsForOperator, stepOf, type StepOutcome } from './bookings.js';
import { place, shownDay } from './records.js';

const STATES = { pending: BookingState.pending, accepted: BookingState.accepted, completed: BookingState.completed, cancelled: BookingState.cancelled };
/**
 * The reverse of STATES, so that a row's numeric status can be printed as the word the operator
 * types.
 */
const NAMES = Object.fromEntries(Object.entries(STATES).map(([name, code]) => [code, name])) as Record<number, string>;

/**
 * Up to 32 digits pass, more than a JavaScript number holds exactly, so the booking number stays
 * text.
 */
function ridArg(text: string): string {
  if (!/^\d{1,32}$/.test(text)) throw new AdminRefusal(`Not a booking number: ${text}`);
  return text;
}

/**
 * Completing a pending booking gives outcome 'pending' with wanted 'accepted', hence "is pending,
 * not accepted". A cancelled booking arrives as 'missing', because STATE_NAME has no word for it.
 */
function reported(outcome: StepOutcome, rid: string, wanted: string, done: string): string {
  if (outcome === 'done') return done;
  if (outcome === 'missing') throw new AdminRefusal(`No booking ${rid}`);
  throw new AdminRefusal(`Booking ${rid} is ${outcome}, not ${wanted}`);
}

/** The operator's handling of recycling bookings: accepting them, and marking them collected. */
export const bookingCommands: AdminCommand[] = [
  {
    name: 'booking list',
    args: '[pending|accepted|completed|cancelled]',
    summary: 'list the recycling bookings (all, or in one state), the oldest first, with their pictures',
    arity: [0, 1],
    async run({ db, print }, [state]) {
      // Object.hasOwn keeps inherited names such as "toString" from passing as states.
      if (state !== undefined && !Object.hasOwn(STATES, state)) throw new AdminRefusal(`Not a state: ${state}`);
      // Null asks for every state; bookingsForOperator's default limit still caps the list at 100
      // rows.
      const rows = await bookingsForOperator(db, state === undefined ? null : STATES[state as keyof typeof STATES]);
      if (rows.length === 0) print('No bookings');
      for (const row of rows) {
        const deleted = row.deleted_at === null ? '' : '  (deleted by the member)';
        // Nine is the length of "completed" and "cancelled", so the day column lines up for every
        // state.
        print(`${row.rid}  ${NAMES[row.status].padEnd(9)}  ${shownDay(row.day)}  ${row.phone ?? ''}  ${row.consignee} ${row.mobile}  ${place(row)}  booked ${displayTime(row.created_at)}${deleted}`);
        if (row.explan) print(`    ${row.explan}`);
        for (const file of row.files) print(`    /uploads/${file}`);
      }
    },
  },
  {
    name: 'booking accept',
    args: 'RID',
    summary: 'accept a booking waiting for review: staff will come on its day',
    arity: [1, 1],
    async run({ db, print }, [rid]) {
      // The wanted word must match the state that STEPS.accept leaves, or the refusal would
      // mislead.
      print(reported(await stepOf(db, 'accept', { rid: ridArg(rid) }), rid, 'pending', `Accepted booking ${rid}`));
    },
  },
  {
    name: 'booking complete',
    args: 'RID',
    summary: 'mark an accepted booking collected',
    arity: [1, 1],
    async run({ db, print }, [rid]) {
      print(reported(await stepOf(db, 'complete', { rid: ridArg(rid) }), rid, 'accepted', `Completed booking ${rid}`));
    },
  },
];
