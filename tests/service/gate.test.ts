// The credential as an attacker tries to walk around it: every endpoint of the contract, its target
// written every way a router or a proxy in front of it could still read as the API. Without the
// credential none of them answers anything but 401, and nothing stored changes.
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { API, type Endpoint } from '../../contract/api.js';
import { carriesCredential, credentialCheck, meansApi, sameSecret } from '../../service/src/auth.js';
import { testService, AUTH, PASS, WIDE_LIMITS } from './helpers.js';
import { generatedGames, seedGames } from './fixtures.js';
import { freshDatabase, sqlAll } from './database.js';

const UUID = 'u1';
const UNAUTHORIZED = { status: 401, body: '{"error":"unauthorized"}' };
const PARSER_REFUSAL = { status: 400, body: '{"error":"Bad Request","message":"Client Error","statusCode":400}' };

/** Each character written as %XX (upper or lower case hex). */
const encodeAll = (segment: string, lower = false) =>
  [...segment].map((c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')[lower ? 'toLowerCase' : 'toUpperCase']()}`).join('');
/** One character at `i` written as %XX. */
const encodeAt = (segment: string, i: number) => segment.slice(0, i) + encodeAll(segment[i]) + segment.slice(i + 1);

/** Every way of writing `path` (segments without the leading slash) that still means it. */
function disguises(segments: string[]): string[] {
  const join = (parts: string[], sep = '/') => `/${parts.join(sep)}`;
  const out = new Set<string>();
  // Each segment percent-encoded: one character at a time, all of it, in both cases, and twice.
  segments.forEach((segment, s) => {
    const at = (replacement: string) => join(segments.map((x, j) => (j === s ? replacement : x)));
    for (let i = 0; i < segment.length; i++) out.add(at(encodeAt(segment, i)));
    out.add(at(encodeAll(segment)));
    out.add(at(encodeAll(segment, true)));
    out.add(at(encodeAll(segment).replace(/%/g, '%25')));
  });
  out.add(join(segments.map((s) => encodeAll(s))));
  // Separators: encoded slashes, back slashes, doubled slashes.
  out.add(`/${segments[0]}%2F${segments.slice(1).join('/')}`);
  out.add(`/${segments[0]}%2f${segments.slice(1).join('%2f')}`);
  out.add(join(segments, '\\'));
  out.add(`\\${segments.join('/')}`);
  out.add(`/${segments[0]}\\${segments.slice(1).join('/')}`);
  out.add(`//${segments.join('/')}`);
  out.add(join(segments, '//'));
  // Dot segments, plain and encoded.
  out.add(`/./${segments.join('/')}`);
  out.add(`/x/../${segments.join('/')}`);
  out.add(`/${segments[0]}/./${segments.slice(1).join('/')}`);
  out.add(`/${segments[0]}/x/../${segments.slice(1).join('/')}`);
  out.add(`/%2e/${segments.join('/')}`);
  out.add(`/x/%2e%2e/${segments.join('/')}`);
  out.add(`/extracts/..%2f${segments.join('/')}`);
  // Case, parameters and a trailing slash.
  out.add(join([segments[0].toUpperCase(), ...segments.slice(1)]));
  out.add(join([`${segments[0]};x=1`, ...segments.slice(1)]));
  out.add(`${join(segments)}/`);
  // Absolute form, plain and encoded.
  const plain = join(segments);
  for (const target of [plain, join([encodeAt(segments[0], 2), ...segments.slice(1)]), `//${segments.join('/')}`]) {
    out.add(`http://localhost${target}`);
    out.add(`https://elsewhere.example:443${target}`);
  }
  out.delete(plain);
  return [...out];
}

interface Answer {
  status: number;
  body: string;
}

/** Sends one request as raw bytes (so the target reaches the service exactly as written) and reads the reply. */
function raw(port: number, method: string, target: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let text = '';
    socket.setEncoding('latin1');
    socket.on('data', (d) => (text += d));
    socket.on('error', reject);
    socket.on('close', () => {
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
    const lines = [`${method} ${target} HTTP/1.1`, 'Host: localhost', 'Connection: close', ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`)];
    if (body !== undefined) lines.push('Content-Type: application/json', `Content-Length: ${Buffer.byteLength(body)}`);
    socket.write(`${lines.join('\r\n')}\r\n\r\n${body ?? ''}`);
  });
}

/** A concrete address of an endpoint: its path parameters filled with values that exist. */
function addressOf(endpoint: Endpoint, playId: number): { method: string; segments: string[]; body?: string } {
  const [method, pattern] = endpoint.split(' ');
  const values: Record<string, string> = { uuid: UUID, id: String(playId), number: '1', run: '1' };
  const segments = ['api', ...pattern.slice(1).split('/').map((s) => (s.startsWith(':') ? values[s.slice(1)] : s))];
  const body = method === 'POST' || method === 'PATCH' ? JSON.stringify({ uuid: UUID, numbers: '1,2,3,4,5,6', alias: 'x', name: 'g', grid: '1', email: 'a@b.co', code: 'ADS', comments: 'hola' }) : undefined;
  return { method, segments, body };
}

describe('the credential, however the target is written', () => {
  let app: Service;
  let port: number;
  let playId: number;
  const TABLES = ['users', 'user_numbers', 'grids', 'notifications', 'contact_messages'];
  const stored = () => Promise.all(TABLES.map(async (t) => JSON.stringify(await sqlAll(app.ctx.data, `SELECT * FROM ${t} ORDER BY 1`))));

  beforeAll(async () => {
    const database = await freshDatabase();
    await seedGames(database, generatedGames(3));
    app = await testService({ database, settings: WIDE_LIMITS });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
    const user = { ...AUTH, 'x-user-uuid': UUID };
    await app.inject({ method: 'POST', url: '/api/users', headers: user, payload: { uuid: UUID, device: 'Android' } });
    const saved = await app.inject({ method: 'POST', url: `/api/users/${UUID}/user_numbers`, headers: user, payload: { numbers: '1,2,3,4,5,6', alias: 'mía' } });
    playId = saved.json().id;
    expect(playId).toBeGreaterThan(0);
  });
  afterAll(() => app.close());

  it('answers 401 to every disguise of every endpoint, and nothing stored changes', async () => {
    const before = await stored();
    const refusals: string[] = [];
    let probes = 0;
    for (const endpoint of Object.keys(API) as Endpoint[]) {
      const { method, segments, body } = addressOf(endpoint, playId);
      const targets = disguises(segments);
      const answers = await Promise.all(targets.map((t) => raw(port, method, t, { 'X-user-uuid': UUID }, body)));
      answers.forEach((a, i) => {
        probes++;
        // A target that does not begin with "/" (nor a scheme) is refused by the HTTP parser itself.
        const expected = targets[i].startsWith('\\') ? PARSER_REFUSAL : UNAUTHORIZED;
        if (a.status !== expected.status || a.body !== expected.body) refusals.push(`${method} ${targets[i]} -> ${a.status} ${a.body.slice(0, 80)}`);
      });
    }
    expect(refusals).toEqual([]);
    expect(probes).toBeGreaterThan(1000);
    expect(await stored()).toEqual(before);
  });

  it('still answers the plain address, and the disguises the router reads as it, with the credential', async () => {
    const plain = await raw(port, 'GET', `/api/users/${UUID}/user_numbers`, { ...AUTH, 'X-user-uuid': UUID });
    expect(plain.status).toBe(200);
    expect(JSON.parse(plain.body)).toHaveLength(1);
    for (const target of [`/%61pi/users/${UUID}/user_numbers`, `http://localhost/api/users/${UUID}/user_numbers`]) {
      const answer = await raw(port, 'GET', target, { Authorization: AUTH.authorization, 'X-user-uuid': UUID });
      expect(answer.status, target).toBe(200);
    }
  });

  it.each([
    ['/api', true],
    ['/api/', true],
    ['/api?x=1', true],
    ['/API/ping', true],
    ['/apiary', false],
    ['/apis/x', false],
    ['/', false],
    ['/assets/index-abc.js', false],
    ['/extracts/12.pdf', false],
    ['/x/%2e%2e/%2e%2e/api/ping', true],
    ['/%252561pi/ping', true],
    ['/%ff/../api', true],
    ['http://h/API', true],
    ['http://h/apiary', false],
  ])('reads %s as an API address: %s', (target, api) => {
    expect(meansApi(target)).toBe(api);
  });

  it.each([
    [`Basic ${PASS}`, true],
    [`Basic   ${PASS}  `, true],
    [`basic ${PASS}`, false],
    [`Basic ${PASS}x`, false],
    [`Basic ${PASS.slice(0, -1)}`, false],
    // As long as the right one, one character off: at the start, at the end, outside ASCII.
    [`Basic ${PASS.slice(0, -1)}x`, false],
    [`Basic x${PASS.slice(1)}`, false],
    [`Basic \u00e9${PASS.slice(1)}`, false],
    [`Basic \ud800${PASS.slice(1)}`, false],
    [`Bearer ${PASS}`, false],
    ['', false],
    [undefined, false],
  ])('takes the Authorization header %j: %s', (header, ok) => {
    expect(carriesCredential(header, PASS)).toBe(ok);
  });

  it('gives each header its own answer when one check reads many in turn', () => {
    const check = credentialCheck(PASS);
    const headers = [`Basic ${PASS}`, `Basic ${PASS.slice(0, -1)}x`, `Basic ${PASS}`, `Basic x${PASS.slice(1)}`, `Basic  ${PASS}`, `Basic ${PASS}`];
    expect(headers.map(check)).toEqual([true, false, true, false, true, true]);
  });

  it('compares secrets whole, whatever their lengths', () => {
    expect(sameSecret('abc', 'abc')).toBe(true);
    expect(sameSecret('abd', 'abc')).toBe(false);
    expect(sameSecret('ab', 'abc')).toBe(false);
    expect(sameSecret('ñ', 'n')).toBe(false);
  });
});
