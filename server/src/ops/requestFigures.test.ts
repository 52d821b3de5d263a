/*
 * Feeds `RequestFigures` replies with chosen times and reads the counts back from the text it
 * writes, with no app or HTTP involved. Each figure is found by its exact name and labels, so the
 * test also fixes the order of the labels and their escaping.
 */
import { describe, expect, it } from 'vitest';
import { RequestFigures } from './requestFigures.js';

describe('the request figures', () => {
  it('count each reply once per series and put its time in the first bucket that holds it', () => {
    const figures = new RequestFigures();
    // With bounds inclusive, 0.0005 and 0.001 fall in the first bucket, 0.0011 in the one up to
    // 0.0025, 0.3 in the one up to 0.5, and 12 lies beyond the largest bound of 10.
    for (const seconds of [0.0005, 0.001, 0.0011, 0.3, 12]) figures.observe('POST', '/shop/a', 200, seconds);
    figures.observe('GET', '/shop/a', 200, 0.001);
    figures.observe('POST', '/shop/a', 503, 0.001);
    figures.observe('GET', 'a "quoted" \\ route', 404, 0.001);
    const lines = figures.text().split('\n');
    // The closing brace and space make the labels match in full; the value is taken after the last
    // space, since a route may hold spaces too.
    const of = (name: string, labels: string) => lines.find((line) => line.startsWith(`${name}{${labels}} `))?.split(' ').pop();
    const post = 'method="POST",route="/shop/a",status="200"';
    expect(of('http_requests_total', post)).toBe('5');
    // Buckets are written cumulatively: 0.25 repeats the 3 of 0.0025, and 10 still shows 4 because
    // the reply of 12 seconds appears only under `+Inf`.
    expect([0.001, 0.0025, 0.25, 0.5, 10].map((le) => of('http_request_duration_seconds_bucket', `${post},le="${le}"`))).toEqual(['2', '3', '3', '4', '4']);
    expect(of('http_request_duration_seconds_bucket', `${post},le="+Inf"`)).toBe('5');
    expect(Number(of('http_request_duration_seconds_sum', post))).toBeCloseTo(12.3026, 6);
    expect(of('http_requests_total', 'method="GET",route="/shop/a",status="200"')).toBe('1');
    expect(of('http_requests_total', 'method="POST",route="/shop/a",status="503"')).toBe('1');
    expect(of('http_requests_total', 'method="GET",route="a \\"quoted\\" \\\\ route",status="404"')).toBe('1');
  });
});
