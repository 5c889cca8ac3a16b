import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Service } from '../../service/src/app.js';
import { testService, AUTH } from './helpers.js';

describe('the Basic credential', () => {
  let app: Service;
  beforeAll(async () => {
    app = await testService();
  });
  afterAll(() => app.close());

  it.each([
    ['no header', {}],
    ['another token', { authorization: 'Basic d3Jvbmc6cGFzcw==' }],
    ['another scheme', { authorization: `Bearer ${AUTH.authorization.slice(6)}` }],
  ])('refuses a request with %s (401)', async (_name, headers) => {
    const res = await app.inject({ method: 'GET', url: '/api/anything', headers });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'unauthorized' });
  });

  it('lets the right token through to the routes', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/no-such-endpoint', headers: AUTH });
    expect(res.statusCode).toBe(404);
  });
});
