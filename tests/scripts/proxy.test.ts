/*
 * Puts the proxy between real HTTP clients and servers on the loopback address and checks what
 * passes each way. The helpers push a shutdown function for each server or proxy onto one shared
 * list, which is emptied after each test from the last entry to the first, so a proxy closes
 * before the upstreams it was given. Most tests run the proxy inside the test process; one starts
 * the script as a child process, and the last only reads argument lists.
 */
import http from 'node:http';
import type net from 'node:net';
import { createHash } from 'node:crypto';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { proxyArgs, startProxy, type Proxy } from '../../scripts/proxy';

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

const closing: (() => Promise<void>)[] = [];
// Each entry is taken off the list before it is awaited, so a test may pop and run a closer itself
// without the server being closed twice.
afterEach(async () => {
  while (closing.length) await closing.pop()!();
});

async function upstream(handler: Handler): Promise<string> {
  const server = http.createServer(handler);
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  // The callback of close waits for open connections to end. Dropping them at once keeps a
  // kept-alive or unanswered one from holding up the cleanup.
  closing.push(() => new Promise((resolve) => server.close(() => resolve()).closeAllConnections()));
  return `http://127.0.0.1:${(server.address() as net.AddressInfo).port}`;
}

async function proxyTo(upstreams: string[], pick?: Parameters<typeof startProxy>[0]['pick']): Promise<Proxy> {
  const proxy = await startProxy({ upstreams, pick });
  closing.push(() => proxy.close());
  return proxy;
}

/** An upstream that answers its own name. */
const named = (name: string) => upstream((_, response) => response.end(name));

describe('round-robin proxy', () => {
  it('sends each request to the next upstream in turn, over kept-alive connections', async () => {
    const proxy = await proxyTo([await named('a'), await named('b'), await named('c')]);
    const answers: string[] = [];
    // Each answer is read to its end before the next request goes out, so the turns follow the
    // loop: seven requests over three upstreams make 3, 2 and 2.
    for (let i = 0; i < 7; i++) answers.push(await (await fetch(proxy.url)).text());
    expect(answers).toEqual(['a', 'b', 'c', 'a', 'b', 'c', 'a']);
    expect(proxy.served).toEqual([3, 2, 2]);
  });

  it('lets a chooser send a request to the upstream of its choice', async () => {
    // The chooser returns an index into the list of upstreams, so 1 means b. The proxy's url
    // already ends in a slash, hence the slice that drops the one in front of each path.
    const proxy = await proxyTo([await named('a'), await named('b')], (request, turn) => (request.url === '/to-b' ? 1 : turn % 2));
    const answers = await Promise.all(['/to-b', '/to-b', '/x'].map(async (path) => (await fetch(proxy.url + path.slice(1))).text()));
    expect(answers).toEqual(['b', 'b', 'a']);
  });

  it('passes method, path, headers and body on, and the status, headers and body back', async () => {
    let seen: http.IncomingMessage | undefined;
    const body = Buffer.alloc(3 * 1024 * 1024, 'zorbani'); // several chunks, both ways
    const origin = await upstream((request, response) => {
      seen = request;
      // The upstream hashes the body as it arrives and sends the sum back in X-Sum, so the test
      // can prove the upload arrived whole.
      const hash = createHash('sha256');
      request.on('data', (chunk: Buffer) => hash.update(chunk));
      request.on('end', () => {
        // The pairs are flattened to name, value, name, value, a form writeHead accepts and in
        // which both Set-Cookie headers stay separate.
        response.writeHead(201, 'Made', [['Set-Cookie', 'a=1'], ['Set-Cookie', 'b=2'], ['X-Sum', hash.digest('hex')]].flat());
        response.end(body);
      });
    });
    const proxy = await proxyTo([origin]);
    // node:http rather than fetch, which refuses to send a Connection header of its own.
    const reply = await new Promise<http.IncomingMessage>((resolve, reject) => {
      const headers = { authorization: 'Basic abc', 'x-user-uuid': 'u1', connection: 'keep-alive, x-private', 'x-private': 'not for the upstream' };
      http.request(`${proxy.url}api/users/u1?x=%20y`, { method: 'POST', headers }, resolve).on('error', reject).end(body);
    });
    const chunks: Buffer[] = [];
    for await (const chunk of reply) chunks.push(chunk as Buffer);
    expect(reply.statusCode).toBe(201);
    expect(reply.statusMessage).toBe('Made');
    expect(reply.headers['set-cookie']).toEqual(['a=1', 'b=2']);
    expect(reply.headers['x-sum']).toBe(createHash('sha256').update(body).digest('hex'));
    expect(Buffer.concat(chunks).equals(body)).toBe(true);
    expect(seen!.method).toBe('POST');
    expect(seen!.url).toBe('/api/users/u1?x=%20y');
    // The host is the proxy's own address: the client's Host header reaches the upstream
    // unchanged.
    expect(seen!.headers).toMatchObject({ authorization: 'Basic abc', 'x-user-uuid': 'u1', host: `127.0.0.1:${proxy.port}`, 'x-forwarded-for': '127.0.0.1' });
    // Hop-by-hop headers, and those the Connection header names, stay on the client's connection.
    expect(seen!.headers['x-private']).toBeUndefined();
  });

  it('streams a reply as it comes instead of waiting for its end', async () => {
    // Replaced once the request reaches the upstream. The first read below returns only after
    // that, so the later call ends the real response.
    let finish: () => void = () => undefined;
    const origin = await upstream((_, response) => {
      response.write('first ');
      finish = () => response.end('last');
    });
    const proxy = await proxyTo([origin]);
    const reader = (await fetch(proxy.url)).body!.getReader();
    // The first part arrives while the upstream still holds the rest back.
    expect(Buffer.from((await reader.read()).value!).toString()).toBe('first ');
    finish();
    expect(Buffer.from((await reader.read()).value!).toString()).toBe('last');
    expect((await reader.read()).done).toBe(true);
  });

  it('answers 502 for an upstream that is down, and goes on with the others', async () => {
    const down = await upstream(() => undefined);
    // Takes the closer that upstream has just pushed, so this must run before another server or
    // proxy is registered.
    await closing.pop()!(); // closed: its port refuses connections now
    const proxy = await proxyTo([down, await named('up')]);
    // The first turn falls to the upstream that is down. The client gets the 502 itself, as the
    // request is not tried again on the other one, and the next turn goes to the one that is up.
    const first = await fetch(proxy.url);
    expect(first.status).toBe(502);
    expect(await first.text()).toContain(`upstream ${down} failed`);
    expect(await (await fetch(proxy.url)).text()).toBe('up');
  });

  it('breaks off a reply that its upstream breaks off, rather than end it as if whole', async () => {
    const origin = await upstream((_, response) => {
      // Promises 100 bytes and sends 15, so a client can tell that the reply was cut short.
      response.writeHead(200, { 'content-length': '100' });
      response.write('only part of it');
      // The wait lets the headers and the first part get through, so fetch resolves and the
      // failure shows only while the body is read.
      setTimeout(() => response.socket?.destroy(), 20);
    });
    const proxy = await proxyTo([origin]);
    const reply = await fetch(proxy.url);
    await expect(reply.text()).rejects.toThrow();
  });

  it('runs as a program of several processes on one port, all of them gone when it is stopped', async () => {
    // Finds a free port by listening on port 0 and closing again, because the child must be told
    // its port on the command line.
    const port = await new Promise<number>((resolve) => {
      const probe = http.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/proxy.ts', '--workers', '2', String(port), await named('a'), await named('b')], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Listens for the exit before any signal is sent, so the event cannot be missed.
    const exited = once(child, 'exit');
    try {
      const url = `http://127.0.0.1:${port}/`;
      const answers = new Set<string>();
      // Collects names in a set, as the test does not rely on which upstream answers first. A
      // hundred failed tries of 100 ms make about 10 seconds of waiting, within the 20 allowed for
      // the test.
      for (let i = 0; i < 100 && answers.size < 2; i++) {
        try {
          answers.add(await (await fetch(url)).text());
        } catch {
          await new Promise((r) => setTimeout(r, 100)); // not listening yet
        }
      }
      expect([...answers].sort()).toEqual(['a', 'b']);
      child.kill('SIGTERM');
      await exited;
      // Leaves the workers a moment to let go of the port after the parent has exited; the refused
      // connection then shows that none still listens.
      await new Promise((r) => setTimeout(r, 200));
      await expect(fetch(url)).rejects.toThrow();
    } finally {
      // Runs after a failed assertion too, so no child outlives the test; on a process that has
      // already exited it has no effect.
      child.kill('SIGKILL');
    }
  }, 20_000);

  it.each([
    [['8080', 'http://a'], { workers: 1, port: 8080, upstreams: ['http://a'] }],
    [['--workers', '4', '0', 'http://a', 'http://b'], { workers: 4, port: 0, upstreams: ['http://a', 'http://b'] }],
    [['8080'], undefined],
    [['--workers', '0', '8080', 'http://a'], undefined],
    [['port', 'http://a'], undefined],
  ])('reads the command line %j', (args, expected) => {
    // Without the option there is one worker, and port 0 is accepted. No upstream, zero workers or
    // a port that is not a number gives undefined.
    expect(proxyArgs(args)).toEqual(expected);
  });
});
