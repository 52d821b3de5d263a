/*
 * Defines the operator's commands to list, show, approve and reject real-name applications,
 * finding a single one by phone number. List and show print through the same one-line format,
 * which carries the masked card number; only show uses the private-files key and prints the full
 * number. Approve and reject share one decision call, whose outcome becomes either a success
 * message or an AdminRefusal.
 */
import { AdminRefusal, phoneArg, writeCardPhotos, type AdminCommand } from '../../cli/commands.js';
import { displayTime } from '../../common/time.js';
import { privateKey } from './privateFiles.js';
import { decideRealNameOf, listRealNames, realNameDetails, type RealNameReview, type ReviewOutcome } from './realName.js';

const STATES = ['pending', 'approved', 'rejected'] as const;

function line(r: RealNameReview): string {
  const reviewed = r.reviewedAt === null ? '' : `  reviewed ${displayTime(r.reviewedAt)}`;
  const reason = r.rejectReason ? `  reason: ${r.rejectReason}` : '';
  // The longest states, approved and rejected, have 8 letters, so pending gets one space and the
  // columns line up.
  return `${r.phone}  ${r.status.padEnd(8)}  ${r.name}  ${r.idCardMasked}  submitted ${displayTime(r.submittedAt)}${reviewed}${reason}`;
}

/**
 * Throws for the two outcomes in which nothing was decided, so the success text is returned only
 * after a decision.
 */
function reported(outcome: ReviewOutcome, phone: string, done: string): string {
  if (outcome === 'no-application') throw new AdminRefusal(`No real-name application from ${phone}`);
  if (outcome === 'not-pending') throw new AdminRefusal(`The real-name application of ${phone} is not under review`);
  return done;
}

/** The operator's review of real-name applications. */
export const realNameCommands: AdminCommand[] = [
  {
    name: 'realname list',
    args: '[pending|approved|rejected]',
    summary: 'list the real-name applications, those under review first',
    arity: [0, 1],
    async run({ db, print }, [state]) {
      // The argument is free text until this check; the cast on the next line relies on it.
      // Leaving it out passes null, for no particular state.
      if (state !== undefined && !(STATES as readonly string[]).includes(state)) throw new AdminRefusal(`Not a state: ${state}`);
      const rows = await listRealNames(db, (state as RealNameReview['status'] | undefined) ?? null);
      if (rows.length === 0) print('No real-name applications');
      for (const row of rows) print(line(row));
    },
  },
  {
    name: 'realname show',
    args: 'PHONE [DIR]',
    summary: "show an application with the full card number; with DIR, write the card's photos there",
    arity: [1, 2],
    async run({ db, settings, print }, [phone, dir]) {
      const details = await realNameDetails(db, privateKey(settings.privateFilesKey), phoneArg(phone));
      // Stops before anything is printed or written to DIR.
      if (!details) throw new AdminRefusal(`No real-name application from ${phone}`);
      print(line(details));
      print(`card number: ${details.idCard}`);
      if (dir !== undefined) writeCardPhotos(dir, phone, details, print);
    },
  },
  {
    name: 'realname approve',
    args: 'PHONE',
    summary: 'approve the application under review of the member with this number',
    arity: [1, 1],
    async run({ db, print }, [phone]) {
      // phoneArg's result is used for the lookup, while the messages repeat the number as typed.
      print(reported(await decideRealNameOf(db, phoneArg(phone), { approve: true }), phone, `Approved the real-name application of ${phone}`));
    },
  },
  {
    name: 'realname reject',
    args: 'PHONE [REASON]',
    summary: "reject it (the card's photos are discarded; the member may apply again)",
    arity: [1, 2],
    async run({ db, print }, [phone, reason = '']) {
      // Spreading counts code points, so an emoji stored as two UTF-16 units counts once. The
      // count is taken before trimming, so surrounding spaces are included.
      if ([...reason].length > 200) throw new AdminRefusal('The reason is longer than 200 characters');
      const outcome = await decideRealNameOf(db, phoneArg(phone), { approve: false, reason: reason.trim() });
      print(reported(outcome, phone, `Rejected the real-name application of ${phone}`));
    },
  },
];
