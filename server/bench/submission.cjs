// The request of autocannon's submission run, on each of its worker threads: the worker takes
// its own share of the file `BENCH_SUBMISSIONS` names (submissions.ts writes one per run), and
// sends each submission of it once. Past the end of its share it sends the last again, which
// is refused: the run counts placed orders, not answers.
const fs = process.getBuiltinModule('node:fs');
const { threadId } = process.getBuiltinModule('node:worker_threads');

const { shares } = JSON.parse(fs.readFileSync(process.env.BENCH_SUBMISSIONS, 'utf8'));
// autocannon starts its workers one after the other, so their thread ids are consecutive.
const mine = shares[threadId % shares.length];
let next = 0;

module.exports = function submission(request) {
  const s = mine[Math.min(next, mine.length - 1)];
  next += 1;
  return { ...request, headers: { ...request.headers, token: s.token }, body: s.body };
};
