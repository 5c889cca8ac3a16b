// The device user's record (registration, profile, preferences, notification token), the test
// notification, the key for browser pushes and the contact form. Every request that names a user must
// carry the same UUID in X-user-uuid.
import type { RoutePlugin } from './index.js';
import type { UsersTable } from '../db/schema.js';
import type { UserRow } from '../db/users.js';
import { requireUser } from '../auth.js';
import { endpoint } from '../../../contract/api.js';
import type { UserConfig as UserRecord, UserSettings } from '../../../contract/records.js';
import { badRequest } from '../errors.js';
import { queueTest } from '../push/events.js';
import { endpointRefusal, isSubscriptionToken, parseSubscription } from '../push/senders.js';

export const DEFAULT_SETTINGS: UserSettings = { colors: false, dark: false };

/** The record of a user the service does not know yet. */
export function defaultUser(uuid: string): UserRecord {
  return { uuid, terms_accepted: false, notify: true, notify_promo: true, notify_win: true, settings: { ...DEFAULT_SETTINGS } };
}

/** `settings` as the app sends it: JSON text of {colors, dark}, both booleans. Throws 400 otherwise. */
export function parseSettings(text: string): UserSettings {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('settings', 'settings is not JSON text');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest('settings', 'settings must be an object');
  const { colors, dark } = value as Record<string, unknown>;
  if (typeof colors !== 'boolean' || typeof dark !== 'boolean') throw badRequest('settings', 'settings needs boolean colors and dark');
  return { colors, dark };
}

function storedSettings(text: string): UserSettings {
  try {
    return parseSettings(text);
  } catch {
    return { ...DEFAULT_SETTINGS };
  }
}

function recordOf(row: UserRow): UserRecord {
  return {
    uuid: row.uuid,
    terms_accepted: row.terms_accepted === 1,
    notify: row.notify === 1,
    notify_promo: row.notify_promo === 1,
    notify_win: row.notify_win === 1,
    settings: storedSettings(row.settings),
  };
}

/** A full new row: the defaults of a new user, then `fields`. */
function newRow(uuid: string, now: string, fields: Partial<UsersTable>): UsersTable {
  const d = defaultUser(uuid);
  return {
    uuid,
    device: '',
    cordova: '',
    model: '',
    version: '',
    app_version: '',
    terms_accepted: d.terms_accepted ? 1 : 0,
    notify: d.notify ? 1 : 0,
    notify_promo: d.notify_promo ? 1 : 0,
    notify_win: d.notify_win ? 1 : 0,
    settings: JSON.stringify(d.settings),
    notification_token: null,
    created_at: now,
    updated_at: now,
    ...fields,
  };
}


/**
 * A token as stored: the empty text clears it; a browser's is the JSON of its subscription, refused
 * when it is not a whole one or names an endpoint outside the allowed push services (the rule the
 * sender keeps too).
 */
function notificationToken(token: string | null, pushOrigins: readonly string[]): string | null {
  if (token === null || token === '') return null;
  if (!isSubscriptionToken(token)) return token;
  const subscription = parseSubscription(token);
  if (!subscription) throw badRequest('notification_token', 'notification_token is not a push subscription (endpoint and keys p256dh, auth)');
  const refusal = endpointRefusal(subscription.endpoint, pushOrigins);
  if (refusal) throw badRequest('notification_token', `notification_token: ${refusal}`);
  return JSON.stringify(subscription);
}

/** The stored form of what a change of the record gives (the fields left out stay as they are). */
function storedChanges(
  b: { termsAccepted?: boolean; notify?: boolean; notify_promo?: boolean; notify_win?: boolean; settings?: string; notification_token?: string | null },
  pushOrigins: readonly string[],
): Partial<UsersTable> {
  const set: Partial<UsersTable> = {};
  if (b.termsAccepted !== undefined) set.terms_accepted = b.termsAccepted ? 1 : 0;
  if (b.notify !== undefined) set.notify = b.notify ? 1 : 0;
  if (b.notify_promo !== undefined) set.notify_promo = b.notify_promo ? 1 : 0;
  if (b.notify_win !== undefined) set.notify_win = b.notify_win ? 1 : 0;
  if (b.settings !== undefined) set.settings = JSON.stringify(parseSettings(b.settings));
  if (b.notification_token !== undefined) set.notification_token = notificationToken(b.notification_token, pushOrigins);
  return set;
}

export const usersRoutes: RoutePlugin = async (api, { ctx }) => {
  /** The user's record as stored, or the defaults of a user not stored yet. */
  const stored = async (uuid: string): Promise<UserRecord> => {
    const row = await ctx.data.readUser(uuid);
    return row ? recordOf(row) : defaultUser(uuid);
  };

  api.route({
    ...endpoint('POST /users'),
    handler: async (request) => {
      const b = request.body;
      requireUser(request, b.uuid);
      const now = ctx.now().toISOString();
      const device = {
        device: b.device ?? '',
        cordova: b.cordova ?? '',
        model: b.model ?? '',
        version: b.version ?? '',
        app_version: b.appVersion ?? '',
      };
      await ctx.data.upsertUser(newRow(b.uuid, now, device), device);
      return stored(b.uuid);
    },
  });

  api.route({
    ...endpoint('GET /users/:uuid'),
    handler: async (request) => {
      const { uuid } = request.params;
      requireUser(request, uuid);
      // A device that has not registered yet gets the defaults; nothing is stored by reading.
      return stored(uuid);
    },
  });

  api.route({
    ...endpoint('PATCH /users/:uuid'),
    handler: async (request) => {
      const { uuid } = request.params;
      requireUser(request, uuid);
      const b = request.body;
      if (b.uuid !== undefined && b.uuid !== uuid) throw badRequest('uuid', 'uuid of the body differs from the path');
      const set = storedChanges(b, ctx.settings.webPushOrigins);
      const now = ctx.now().toISOString();
      // A change for a device that has not registered yet creates its record.
      await ctx.data.upsertUser(newRow(uuid, now, set), set);
      return stored(uuid);
    },
  });

};

/** What a user sends or is sent besides the record: the test notification, the key for browser pushes, the contact form. */
export const userMessagesRoutes: RoutePlugin = async (api, { ctx }) => {
  api.route({
    ...endpoint('POST /test-notification'),
    handler: async (request) => {
      const { uuid } = request.body;
      requireUser(request, uuid);
      // Queued, not sent here: the reply does not wait for the push service.
      await queueTest(ctx.data, uuid, ctx.now());
      ctx.wakePushes();
      return { status: 1 };
    },
  });

  api.route({
    ...endpoint('GET /push-key'),
    // The public key a browser subscribes with; empty when the service sends no browser pushes.
    handler: async () => ({ publicKey: ctx.settings.vapidPrivateKey ? ctx.settings.vapidPublicKey : '' }),
  });

  api.route({
    ...endpoint('POST /contact'),
    handler: async (request) => {
      const b = request.body;
      requireUser(request, b.uuid);
      if (b.comments.trim() === '') throw badRequest('comments', 'comments are empty');
      await ctx.data.storeContact({ uuid: b.uuid, email: b.email, code: b.code, comments: b.comments, created_at: ctx.now().toISOString() });
      return { status: 1 };
    },
  });
};
