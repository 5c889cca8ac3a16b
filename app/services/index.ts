// Creates the app-wide services (the data, device and background half of the app context), wired together.

import { Config, type AppConfigSettings } from '../config';
import { Events } from '../core/events';
import type { Platform } from '../platform/types';
import { AccountService } from './AccountService';
import { AnalyticsService } from './AnalyticsService';
import { ApiConfigService } from './ApiConfigService';
import { AsyncService } from './AsyncService';
import { AuthService } from './AuthService';
import { DateTimeHelper } from './DateTimeHelper';
import { DeviceService } from './DeviceService';
import { ForecastService } from './ForecastService';
import { GameService } from './GameService';
import { GridService } from './GridService';
import { HttpService, type FetchLike } from './HttpService';
import { LangService } from './LangService';
import { NumService } from './NumService';
import { PingService } from './PingService';
import { PushService } from './PushService';
import { RateAppService } from './RateAppService';
import { ShuffleService } from './ShuffleService';
import { StatsService } from './StatsService';
import { StorageService } from './StorageService';
import { UserNumbersService } from './UserNumbersService';
import { UserService } from './UserService';

/**
 * Parts a caller may supply itself. An absent `events` or `clock` is created in `createServices`,
 * while `fetch` is handed to `HttpService` as it is, even when undefined.
 */
export interface ServiceOptions {
  fetch?: FetchLike;
  events?: Events;
  clock?: DateTimeHelper;
}

/**
 * Each service is a `const` built after the ones it receives, so a line moved above something it
 * uses fails with a reference error. Every call builds a separate set with its own store, caches
 * and counters; parts of one set should not be mixed with another's.
 */
export function createServices(platform: Platform, config: AppConfigSettings = Config, options: ServiceOptions = {}) {
  const events = options.events ?? new Events();
  const clock = options.clock ?? new DateTimeHelper();
  // Only constructed here, not opened: until the caller awaits `storage.ready()`, reads see just
  // what was written in this run. The store shares `clock` with `PingService`, so a clock passed
  // in `options` reaches both.
  const storage = new StorageService(platform.store, clock);
  const auth = new AuthService(config);
  const device = new DeviceService(platform, config);
  // Takes the same `auth` object that is returned below, the one `runStartup` gives the device's
  // UUID to.
  const http = new HttpService({ config, storage, auth, fetch: options.fetch });
  const async = new AsyncService(http);
  const games = new GameService(http);
  const apiConfig = new ApiConfigService(http, device, config);
  const lang = new LangService(http);
  const users = new UserService(http, device, config);
  const account = new AccountService(http);
  const forecast = new ForecastService(http);
  const stats = new StatsService(http, async);
  const shuffle = new ShuffleService(http);
  const userNumbers = new UserNumbersService(http, async);
  const grids = new GridService(http);
  const num = new NumService();
  const ping = new PingService(games, events, clock);
  const analytics = new AnalyticsService(platform.analytics, device, config.LOGS);
  const rateApp = new RateAppService(platform.rating, device, config);
  // Building it only keeps these references. The push layer is not touched until `initialize`,
  // which `runStartup` calls once the device registration has succeeded.
  const push = new PushService({ platform, device, users, ping, config });
  return {
    config,
    events,
    clock,
    storage,
    auth,
    device,
    http,
    async,
    games,
    apiConfig,
    lang,
    users,
    account,
    forecast,
    stats,
    shuffle,
    userNumbers,
    grids,
    num,
    ping,
    analytics,
    rateApp,
    push,
  };
}

/**
 * Derived from the returned object, so a service added there appears in this type by itself, and
 * one removed breaks the `Pick` lists that name it, such as the one in start-up.
 */
export type Services = ReturnType<typeof createServices>;

export type { Reply, RequestConfig, RequestOptions, Params } from './HttpService';
export type { AppConfig, AppRate } from './ApiConfigService';
export type { Game, Draw, WinnerGroup, PingReply } from './GameService';
export type { UserConfig, UserSettings } from './UserService';
export type { UserNumbers, PlayId } from './UserNumbersService';
export type { StatsFilter } from './StatsService';
