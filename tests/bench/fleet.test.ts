// What the benchmark of several instances is built on: the CPUs it may use and how it shares them out, the
// figures of the load generator's output, and nginx held to its CPUs in front of the instances.
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { canHoldToCpus, parseCpuList, planCores } from '../../bench/lib/fleet.js';
import { parseWrk, wrkMilliseconds } from '../../bench/lib/load.js';
import { findNginx, startNginx } from '../../bench/lib/nginx.js';

describe('the CPUs of a bench', () => {
  it.each([
    ['9-13', [9, 10, 11, 12, 13]],
    ['0-3,8', [0, 1, 2, 3, 8]],
    [' 4 , 2-3 ,2', [4, 2, 3]],
    ['7', [7]],
  ])('reads the list %j', (list, cpus) => {
    // Order of first mention is kept and a repeated CPU is dropped: ' 4 , 2-3 ,2' gives 4, then 2
    // and 3, and the last 2 adds nothing. Blanks around an entry do not count.
    expect(parseCpuList(list)).toEqual(cpus);
  });

  // An empty list and a range that runs backwards are refused as well as text, so a mistyped list
  // cannot end up as a bench on no CPUs.
  it.each(['', '3-1', 'a-b', '1,,x', '-2'])('refuses %j', (list) => {
    expect(() => parseCpuList(list)).toThrow('not a CPU list');
  });

  it('gives every instance, the proxy and the load generator CPUs of their own when there are enough', () => {
    // Fifteen CPUs for four instances: one each (0 to 3), eight for the proxy (4 to 11) and the
    // three left over for the load generator.
    const plan = planCores(parseCpuList('0-14'), 4);
    expect(plan.instances).toEqual([0, 1, 2, 3]);
    expect(plan.proxy).toEqual([4, 5, 6, 7, 8, 9, 10, 11]);
    expect(plan.load).toEqual([12, 13, 14]);
    expect(plan.shared).toEqual([]);
  });

  it('says which parts share a CPU when there are too few, rather than sharing silently', () => {
    // Five CPUs cover the four instances and one for the proxy. Nothing is left for the load
    // generator, so it goes back to the first CPU, 9, and the plan has to say so. The message
    // counts instances from 1.
    const plan = planCores([9, 10, 11, 12, 13], 4);
    expect(plan.instances).toEqual([9, 10, 11, 12]);
    expect(plan.proxy).toEqual([13]);
    expect(plan.load).toEqual([9]);
    expect(plan.shared).toEqual(['the load generator shares CPU 9 with instance 1']);
  });
});

describe("the load generator's figures", () => {
  it.each([
    ['812.00us', 0.812],
    ['1.20ms', 1.2],
    ['2.01s', 2010],
    ['1.50m', 90_000],
  ])('reads the duration %s', (text, ms) => {
    expect(wrkMilliseconds(text)).toBeCloseTo(ms, 6);
  });

  it('reads the rate, p50, p99, the answers that were not 2xx and the socket errors', () => {
    const output = `Running 1s test @ http://127.0.0.1:18931/missing
  2 threads and 20 connections
  Thread Stats   Avg      Stdev     Max   +/- Stdev
    Latency   590.85us    1.09ms   4.18ms   83.92%
    Req/Sec    68.22k     6.22k   74.88k    59.09%
  Latency Distribution
     50%   62.00us
     75%  262.00us
     90%    2.61ms
     99%    3.97ms
  149498 requests in 1.10s, 43.91MB read
  Socket errors: connect 1, read 20, write 3, timeout 4
  Non-2xx or 3xx responses: 149498
Requests/sec: 135474.98
Transfer/sec:     39.79MB
`;
    // Durations come back in milliseconds, so 62.00us reads as 0.062. The socket errors are the
    // sum of the four kinds: 1 + 20 + 3 + 4 = 28.
    expect(parseWrk(output)).toEqual({ requestsPerSecond: 135474.98, p50: 0.062, p99: 3.97, non2xx: 149498, errors: 28 });
  });

  it('refuses an output without figures instead of reading zeros', () => {
    expect(() => parseWrk('unable to connect to 127.0.0.1:18931 Connection refused')).toThrow('wrk printed no figures');
  });
});

/**
 * Looked up while the file loads, because skipIf needs the answer before any test runs.
 */
const nginx = findNginx();

describe.skipIf(!nginx || !canHoldToCpus())('nginx in front of instances', () => {
  // Emptied from the end, so nginx, pushed after its upstreams, stops before the servers it passes
  // requests to.
  const closing: (() => Promise<void>)[] = [];
  afterEach(async () => {
    while (closing.length) await closing.pop()!();
  });

  /** An upstream that answers its own name. */
  async function named(name: string): Promise<string> {
    const server = http.createServer((_, response) => response.end(name));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
    // close() alone waits for connections still open, such as those kept alive, so they are cut at
    // once to let the promise resolve.
    closing.push(() => new Promise((resolve) => server.close(() => resolve()).closeAllConnections()));
    return `http://127.0.0.1:${(server.address() as net.AddressInfo).port}/`;
  }

  /** The CPUs the process `pid` may run on. */
  const allowed = (pid: number) => parseCpuList(/^Cpus_allowed_list:\s*(.+)$/m.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))![1]!);
  // The process name in /proc/<pid>/stat stands in brackets and may hold blanks, so the line is
  // cut after ') '. What follows starts with the state and then the parent's pid, hence index 1.
  const childrenOf = (pid: number) =>
    fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p) && fs.readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1]!.split(' ')[1] === String(pid)).map(Number);

  it('holds one worker to each CPU it is given and spreads the requests over the upstreams', async () => {
    // The last two CPUs this test may use itself.
    const own = allowed(process.pid);
    // On a machine that allows one CPU this holds just that one, and the checks below follow its
    // length.
    const cpus = own.slice(-2);
    const front = await startNginx(nginx!, { upstreams: [await named('a'), await named('b')], cpus, log: true, ready: { path: '' } });
    closing.push(front.stop);
    const workers = childrenOf(front.pid);
    expect(workers).toHaveLength(cpus.length);
    // Workers may be listed in any order, so both sides are sorted. Each worker must be allowed
    // exactly one CPU, a different one for each.
    expect(workers.map(allowed).sort()).toEqual(cpus.map((cpu) => [cpu]).sort());

    const answers = new Set<string>();
    for (let i = 0; i < 8; i++) answers.add(await (await fetch(`${front.url}x`)).text());
    expect([...answers].sort()).toEqual(['a', 'b']);
    // Only the requests of this test count; other entries, such as one for the readiness path,
    // would upset the total of eight.
    const served = front.served().filter(([, request]) => request === 'GET /x');
    expect(served).toHaveLength(8);
    expect(new Set(served.map(([index]) => index))).toEqual(new Set([0, 1]));
  });

  it('keeps no log of the requests unless asked', async () => {
    // The log option is left out here, and a request is answered before the check, so the empty
    // list is not merely the lack of traffic.
    const front = await startNginx(nginx!, { upstreams: [await named('a')], ready: { path: '' } });
    closing.push(front.stop);
    expect(await (await fetch(`${front.url}x`)).text()).toBe('a');
    expect(front.served()).toEqual([]);
  });
});
