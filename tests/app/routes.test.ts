/*
 * Checks the route table in both directions, from an address to a route with its parameters and
 * from a route back to an address. It also holds the table to its own rules, such as unique names,
 * and compares its patterns with the list the service keeps for itself.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES, addressOf, matchRoute, resolveAddress, routeByName } from '../../app/core/routes';
import { APP_ROUTE_PATTERNS } from '../../service/src/appRoutes';

describe('route table', () => {
  // Fixed segments win over parameters, so `/delays/map-list` is not read as a delay with the id
  // "map-list". A trailing slash gives an empty last parameter, which is why `/game/2189/` opens a
  // different route from `/game/2189`. A query plays no part in the match.
  it.each([
    ['/', 'main', {}],
    ['', 'main', {}],
    ['/game/2189', 'game', { number: '2189' }],
    ['/game/2189/05-17', 'game_hightlighted', { number: '2189', combId: '05-17' }],
    ['/game/2189/', 'game_hightlighted', { number: '2189', combId: '' }],
    ['/winners/12', 'winners', { number: '12' }],
    ['/delays/map-list', 'delay_map_list', {}],
    ['/delays/number-list', 'delay_numbers_list', {}],
    ['/delays/7', 'delays', { id: '7' }],
    ['/delays/map/3', 'delays_map', { id: '3' }],
    ['/stats/my-numbers/9', 'stats_my_numbers_history', { id: '9' }],
    ['/stats/my-numbers/9/2189', 'stats_my_numbers_show', { id: '9', number: '2189' }],
    ['/stats/sequence', 'stats_sequence', {}],
    ['/stats/sequence/05-06/12/1/2020-01-01/2020-12-31', 'stats_sequence_game', { combId: '05-06', period: '12', drawTypeId: '1', from: '2020-01-01', to: '2020-12-31' }],
    ['/stats/numbers', 'stats_numbers', {}],
    ['/menu/more', 'menu_more', {}],
    ['/play/random', 'play', {}],
    ['/check?x=1', 'check', {}],
    ['/terms', 'terms', {}],
  ])('%s opens %s', (address, name, params) => {
    const match = matchRoute(address);
    expect(match?.route.name).toBe(name);
    // Parameters stay text, so the leading zero in "05-17" survives.
    expect(match?.params).toEqual(params);
  });

  // These have too few or too many segments, or an unknown first one. The fallback reports the
  // path "/", not the address that was asked for.
  it.each(['/nothing', '/game', '/game/1/2/3', '/menu', '/delays', '//'])('%s matches nothing and leads to main', (address) => {
    expect(matchRoute(address)).toBeNull();
    expect(resolveAddress(address)).toMatchObject({ route: { name: 'main' }, params: {}, path: '/' });
  });

  it('holds every route once, each with a template and a controller', () => {
    const names = ROUTES.map((r) => r.name);
    // A set drops repeats, so a smaller size would reveal a name used twice.
    expect(new Set(names).size).toBe(names.length);
    for (const r of ROUTES) {
      expect(r.template).toMatch(/^templates\/[a-z_]+$/);
      expect(r.controller).toMatch(/^[A-Z]\w+Controller$/);
    }
    // Routes may share a template; only their names have to be unique.
    expect(routeByName('game_hightlighted')?.template).toBe('templates/main');
    expect(routeByName('stats_numbers')?.template).toBe('templates/stats_pairs');
  });

  it('writes addresses of routes with their parameters, and none when one is missing', () => {
    expect(addressOf(routeByName('winners')!, { number: '7' })).toBe('/winners/7');
    expect(addressOf(routeByName('main')!)).toBe('/');
    // With `combId` missing the result is null, not an address with a gap in it.
    expect(addressOf(routeByName('game_hightlighted')!, { number: '7' })).toBeNull();
    // The slash is escaped because "a/b" written as it stands would become two segments and no
    // longer match this route.
    expect(addressOf(routeByName('delays')!, { id: 'a/b' })).toBe('/delays/a%2Fb');
  });
});

describe('the addresses the service sends to the app', () => {
  it("are the route table's patterns, in its order", () => {
    // Array order counts in this comparison, so a route added or moved in one list needs the same
    // change in the other.
    expect(APP_ROUTE_PATTERNS).toEqual(ROUTES.map((route) => route.url));
  });
});
