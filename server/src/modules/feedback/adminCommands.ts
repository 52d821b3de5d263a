/*
 * Defines the operator command that prints the latest feedback: it checks the count, reads the
 * rows through latestFeedback and prints each entry with its picture paths indented below.
 */
import { AdminRefusal, type AdminCommand } from '../../cli/commands.js';
import { displayTime } from '../../common/time.js';
import { latestFeedback } from './repository.js';

/** The operator reads what members wrote. */
export const feedbackCommands: AdminCommand[] = [
  {
    name: 'feedback list',
    args: '[COUNT]',
    summary: 'the latest feedback (20 unless told), the newest first, with its pictures',
    arity: [0, 1],
    async run({ db, print }, [count = '20']) {
      // One to four digits allow 1 to 9999; "0" and "0000" fit the pattern, so the second test
      // refuses them.
      if (!/^\d{1,4}$/.test(count) || Number(count) < 1) throw new AdminRefusal(`Not a count: ${count}`);
      const rows = await latestFeedback(db, Number(count));
      if (rows.length === 0) print('No feedback');
      for (const row of rows) {
        print(`${displayTime(row.created_at)}  ${row.phone ?? ''}  ${row.content}`);
        for (const file of row.files) print(`    /uploads/${file}`);
      }
    },
  },
];
