/** Request times in seconds: most endpoints answer in milliseconds; an upload or a provider's call takes longer. */
const BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

interface Series {
  method: string;
  status: number;
  count: number;
  sum: number;
  /** Requests per bucket, the last beyond the largest bound. */
  inBucket: number[];
}

/** A label value as the text format writes it. */
const quoted = (value: string) => `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n')}"`;

/**
 * The requests answered and their times, by method, route path and status, in the Prometheus
 * text format: `http_requests_total` and the histogram `http_request_duration_seconds`.
 *
 * Counted here rather than through prom-client, whose every observation builds and checks
 * the labels it is given: a request costs a lookup by its route and a few additions, which
 * is what keeps the figures from slowing the endpoints they measure.
 */
export class RequestFigures {
  private readonly byRoute = new Map<string, Series[]>();

  /** Counts one reply; `route` is the route as declared, from a bounded set. */
  observe(method: string, route: string, status: number, seconds: number): void {
    let list = this.byRoute.get(route);
    if (!list) this.byRoute.set(route, (list = []));
    let series: Series | undefined;
    for (const candidate of list) {
      if (candidate.status === status && candidate.method === method) {
        series = candidate;
        break;
      }
    }
    if (!series) {
      series = { method, status, count: 0, sum: 0, inBucket: new Array<number>(BUCKETS.length + 1).fill(0) };
      list.push(series);
    }
    series.count += 1;
    series.sum += seconds;
    let bucket = 0;
    while (bucket < BUCKETS.length && seconds > BUCKETS[bucket]) bucket += 1;
    series.inBucket[bucket] += 1;
  }

  text(): string {
    const counts = ['# HELP http_requests_total Requests answered, by method, route path and status', '# TYPE http_requests_total counter'];
    const times = [
      '# HELP http_request_duration_seconds Time from a request to its reply, by method, route path and status',
      '# TYPE http_request_duration_seconds histogram',
    ];
    for (const [route, list] of this.byRoute) {
      for (const series of list) {
        const labels = `method=${quoted(series.method)},route=${quoted(route)},status="${series.status}"`;
        counts.push(`http_requests_total{${labels}} ${series.count}`);
        let below = 0;
        BUCKETS.forEach((bound, i) => {
          below += series.inBucket[i];
          times.push(`http_request_duration_seconds_bucket{${labels},le="${bound}"} ${below}`);
        });
        times.push(`http_request_duration_seconds_bucket{${labels},le="+Inf"} ${series.count}`);
        times.push(`http_request_duration_seconds_sum{${labels}} ${series.sum}`);
        times.push(`http_request_duration_seconds_count{${labels}} ${series.count}`);
      }
    }
    return `${counts.join('\n')}\n\n${times.join('\n')}\n`;
  }
}
