/*
 * Sends requests with altered Authorization headers to one service and checks which get past the
 * credential check. Most refused cases change a single part of the valid header, so each shows
 * that this part counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { testService, AUTH } from './helpers.js';

describe('the Basic credential', () => {
  let app: Service;
  beforeAll(async () => {
    app = await testService();
  });
  afterAll(() => app.close());

  // The slice at 6 cuts off "Basic " and leaves the token. The changed-character case needs a
  // token that does not end in A, or it would send the valid header.
  it.each([
    ['no header', {}],
    ['another token', { authorization: 'Basic d3Jvbmc6cGFzcw==' }],
    ['another scheme', { authorization: `Bearer ${AUTH.authorization.slice(6)}` }],
    ['the scheme in lower case', { authorization: `basic ${AUTH.authorization.slice(6)}` }],
    ['the token with one more character', { authorization: `${AUTH.authorization}x` }],
    ['the token less its last character', { authorization: AUTH.authorization.slice(0, -1) }],
    ['the token with its last character changed', { authorization: `${AUTH.authorization.slice(0, -1)}A` }],
    ['an empty token', { authorization: 'Basic ' }],
  ])('refuses a request with %s (401)', async (_name, headers) => {
    const res = await app.inject({ method: 'GET', url: '/api/anything', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'unauthorized' });
  });

  it('lets the right token through to the routes, also with blanks around it', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/no-such-endpoint', headers: AUTH });
    // A 404 instead of a 401 shows that the request passed the credential check and found no
    // route.
    expect(res.statusCode).toBe(404);
    // Two blanks before the token and two after it are still accepted.
    const padded = await app.inject({ method: 'GET', url: '/api/ping', headers: { authorization: `Basic  ${AUTH.authorization.slice(6)}  ` } });
    expect(padded.statusCode).toBe(200);
  });

  it('names its scheme on a refusal', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/ping' });
    // The header tells a client which scheme to use for its next try.
    expect(res.headers['www-authenticate']).toBe('Basic realm="zorbani"');
  });
});
