/*
 * Gives the operator commands to list, show, approve and reject merchant applications. Each takes
 * its arguments as text, has applications.js do the work on the database, and prints the result.
 * Whatever stops a command is thrown as an AdminRefusal, so a success message is printed only once
 * the call has returned its successful outcome.
 */
import { AdminRefusal, phoneArg, writeCardPhotos, type AdminCommand } from '../../cli/commands.js';
import { displayTime } from '../../common/time.js';
import { privateKey } from '../identity/privateFiles.js';
import {
  applicationDetails, approveApplicationOf, listApplications, rejectApplicationOf, STATUS_NAMES, type ApplicationReview,
} from './applications.js';

function line(r: ApplicationReview): string {
  const reviewed = r.reviewedAt === null ? '' : `  reviewed ${displayTime(r.reviewedAt)}`;
  const reason = r.rejectReason ? `  reason: ${r.rejectReason}` : '';
  // Padding to 8 keeps the columns level: "pending" has 7 letters and gains a space, "approved"
  // and "rejected" have 8 already.
  return `${r.phone}  ${r.status.padEnd(8)}  ${r.name}  ${r.industry}  ${r.region}  submitted ${displayTime(r.submittedAt)}${reviewed}${reason}`;
}

/**
 * These build the error and leave the throw to the caller, so TypeScript knows that the code after
 * it has a row or a successful outcome.
 */
const notUnderReview = (phone: string) => new AdminRefusal(`The merchant application of ${phone} is not under review`);
const noApplication = (phone: string) => new AdminRefusal(`No merchant application from ${phone}`);

/** The operator's review of merchant applications. */
export const merchantCommands: AdminCommand[] = [
  {
    name: 'merchant list',
    args: '[pending|approved|rejected]',
    summary: 'list the merchant applications, those under review first',
    arity: [0, 1],
    async run({ db, print }, [state]) {
      if (state !== undefined && !(STATUS_NAMES as readonly string[]).includes(state)) throw new AdminRefusal(`Not a state: ${state}`);
      // Without a state, null asks for the applications in every state.
      const rows = await listApplications(db, (state as ApplicationReview['status'] | undefined) ?? null);
      if (rows.length === 0) print('No merchant applications');
      for (const row of rows) print(line(row));
    },
  },
  {
    name: 'merchant show',
    args: 'PHONE [DIR]',
    summary: "show an application in full; with DIR, write the legal representative's card photos there",
    arity: [1, 2],
    async run({ db, settings, print }, [phone, dir]) {
      const d = await applicationDetails(db, privateKey(settings.privateFilesKey), phoneArg(phone));
      if (!d) throw noApplication(phone);
      print(line(d));
      print(`legal representative: ${d.legalName}  ${d.legalPhone}`);
      print(`service phone: ${d.tel}  hours: ${d.busyTime}`);
      print(`address: ${d.address}  (${d.lat}, ${d.lng})`);
      print(`business: ${d.busyCont}`);
      print(`licence: ${d.busyCert}  shop front: ${d.photo}  logo: ${d.logo}`);
      if (d.shopId !== null) print(`shop: ${d.shopId}`);
      // The details carry the opened front and back photos whether or not DIR is given; only here
      // do they reach the disk. After a rejection there are none left to write.
      if (dir !== undefined) writeCardPhotos(dir, `${phone}-merchant`, d, print);
    },
  },
  {
    name: 'merchant approve',
    args: 'PHONE',
    summary: 'approve the application under review: its shop opens and the member becomes its merchant',
    arity: [1, 1],
    async run({ db, print }, [phone]) {
      const result = await approveApplicationOf(db, phoneArg(phone));
      // The outcome decides the type: shopId exists only on "done". There is no default, so a new
      // outcome needs a case of its own here.
      switch (result.outcome) {
        case 'done':
          print(`Approved the merchant application of ${phone}: shop ${result.shopId} is open`);
          return;
        case 'no-application':
          throw noApplication(phone);
        case 'not-pending':
          throw notUnderReview(phone);
        case 'already-merchant':
          throw new AdminRefusal(`The member ${phone} already runs a shop`);
        case 'name-taken':
          // The application stays pending after this outcome, so the operator can still reject it
          // as the message says.
          throw new AdminRefusal(`A shop of that name exists already: reject the application with a reason, so the member can apply under another name`);
      }
    },
  },
  {
    name: 'merchant reject',
    args: 'PHONE [REASON]',
    summary: "reject it (the card's photos are discarded; the member may apply again)",
    arity: [1, 2],
    async run({ db, print }, [phone, reason = '']) {
      // Spreading counts code points, so an emoji that is 2 in length counts as 1. The count comes
      // before the trim: 199 characters with a space at each end make 201 and are refused.
      if ([...reason].length > 200) throw new AdminRefusal('The reason is longer than 200 characters');
      const outcome = await rejectApplicationOf(db, phoneArg(phone), reason.trim());
      if (outcome === 'no-application') throw noApplication(phone);
      if (outcome === 'not-pending') throw notUnderReview(phone);
      print(`Rejected the merchant application of ${phone}`);
    },
  },
];
