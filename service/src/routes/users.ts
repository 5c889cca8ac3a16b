// The device user's record (registration, profile, preferences), the test notification and the
// contact form. Every request names its user and must carry the same UUID in X-user-uuid.
import type { RoutePlugin } from './index.js';
import type { ServiceContext } from '../context.js';
import type { UsersTable } from '../db/schema.js';
import { requireUser, UUID_PATTERN } from '../auth.js';
import { badRequest } from '../errors.js';

export interface UserSettings {
  colors: boolean;
  dark: boolean;
}

export interface UserRecord {
  uuid: string;
  terms_accepted: boolean;
  notify: boolean;
  notify_promo: boolean;
  notify_win: boolean;
  settings: UserSettings;
}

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

function recordOf(row: Pick<UsersTable, 'uuid' | 'terms_accepted' | 'notify' | 'notify_promo' | 'notify_win' | 'settings'>): UserRecord {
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

async function readUser(ctx: ServiceContext, uuid: string): Promise<UserRecord | undefined> {
  const row = await ctx.db
    .selectFrom('users')
    .select(['uuid', 'terms_accepted', 'notify', 'notify_promo', 'notify_win', 'settings'])
    .where('uuid', '=', uuid)
    .executeTakeFirst();
  return row ? recordOf(row) : undefined;
}

const text = (maxLength: number) => ({ type: 'string', maxLength });
const uuidSchema = { type: 'string', pattern: UUID_PATTERN };

export const CONTACT_LIMITS = { email: 254, code: 32, comments: 4000 };
/**
 * An e-mail address as the app's suggestions form accepts it: dot-separated runs or a quoted text, the at
 * sign, then a bracketed address of four digit groups or labels ending in one of two or more letters.
 */
export const EMAIL_PATTERN = String.raw`^(?:[^<>()\[\]\\.,;:\s@"]+(?:\.[^<>()\[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})$`;

interface Registration {
  uuid: string;
  device?: string;
  cordova?: string;
  model?: string;
  version?: string;
  appVersion?: string;
}

interface Changes {
  uuid?: string;
  termsAccepted?: boolean;
  notify?: boolean;
  notify_promo?: boolean;
  notify_win?: boolean;
  settings?: string;
  notification_token?: string | null;
}

interface Contact {
  uuid: string;
  email: string;
  code: string;
  comments: string;
}

export const usersRoutes: RoutePlugin = async (api, { ctx }) => {
  api.post<{ Body: Registration }>(
    '/users',
    {
      schema: {
        body: {
          type: 'object',
          required: ['uuid'],
          properties: {
            uuid: uuidSchema,
            device: text(64),
            cordova: text(64),
            model: text(128),
            version: text(64),
            appVersion: text(32),
          },
        },
      },
    },
    async (request) => {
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
      await ctx.db
        .insertInto('users')
        .values(newRow(b.uuid, now, device))
        .onConflict((oc) => oc.column('uuid').doUpdateSet({ ...device, updated_at: now }))
        .execute();
      return (await readUser(ctx, b.uuid)) ?? defaultUser(b.uuid);
    },
  );

  api.get<{ Params: { uuid: string } }>(
    '/users/:uuid',
    { schema: { params: { type: 'object', required: ['uuid'], properties: { uuid: uuidSchema } } } },
    async (request) => {
      const { uuid } = request.params;
      requireUser(request, uuid);
      // A device that has not registered yet gets the defaults; nothing is stored by reading.
      return (await readUser(ctx, uuid)) ?? defaultUser(uuid);
    },
  );

  api.patch<{ Params: { uuid: string }; Body: Changes }>(
    '/users/:uuid',
    {
      schema: {
        params: { type: 'object', required: ['uuid'], properties: { uuid: uuidSchema } },
        body: {
          type: 'object',
          properties: {
            uuid: uuidSchema,
            termsAccepted: { type: 'boolean' },
            notify: { type: 'boolean' },
            notify_promo: { type: 'boolean' },
            notify_win: { type: 'boolean' },
            settings: text(256),
            notification_token: { type: ['string', 'null'], maxLength: 4096 },
          },
        },
      },
    },
    async (request) => {
      const { uuid } = request.params;
      requireUser(request, uuid);
      const b = request.body;
      if (b.uuid !== undefined && b.uuid !== uuid) throw badRequest('uuid', 'uuid of the body differs from the path');
      const set: Partial<Pick<UsersTable, 'terms_accepted' | 'notify' | 'notify_promo' | 'notify_win' | 'settings' | 'notification_token'>> = {};
      if (b.termsAccepted !== undefined) set.terms_accepted = b.termsAccepted ? 1 : 0;
      if (b.notify !== undefined) set.notify = b.notify ? 1 : 0;
      if (b.notify_promo !== undefined) set.notify_promo = b.notify_promo ? 1 : 0;
      if (b.notify_win !== undefined) set.notify_win = b.notify_win ? 1 : 0;
      if (b.settings !== undefined) set.settings = JSON.stringify(parseSettings(b.settings));
      if (b.notification_token !== undefined) set.notification_token = b.notification_token === '' ? null : b.notification_token;

      const now = ctx.now().toISOString();
      // A change for a device that has not registered yet creates its record.
      await ctx.db
        .insertInto('users')
        .values(newRow(uuid, now, set))
        .onConflict((oc) => oc.column('uuid').doUpdateSet({ ...set, updated_at: now }))
        .execute();
      return (await readUser(ctx, uuid)) ?? defaultUser(uuid);
    },
  );

  api.post<{ Body: { uuid: string } }>(
    '/test-notification',
    { schema: { body: { type: 'object', required: ['uuid'], properties: { uuid: uuidSchema } } } },
    async (request) => {
      const { uuid } = request.body;
      requireUser(request, uuid);
      await ctx.db
        .insertInto('notifications')
        .values({ uuid, kind: 'test', title: 'Zorbani', message: 'Esta es una notificación de prueba.', created_at: ctx.now().toISOString() })
        .execute();
      return { status: 1 };
    },
  );

  api.post<{ Body: Contact }>(
    '/contact',
    {
      schema: {
        body: {
          type: 'object',
          required: ['uuid', 'email', 'code', 'comments'],
          properties: {
            uuid: uuidSchema,
            email: { type: 'string', minLength: 3, maxLength: CONTACT_LIMITS.email, pattern: EMAIL_PATTERN },
            code: { type: 'string', minLength: 1, maxLength: CONTACT_LIMITS.code, pattern: '^[A-Za-z0-9_-]+$' },
            comments: { type: 'string', minLength: 1, maxLength: CONTACT_LIMITS.comments },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      requireUser(request, b.uuid);
      if (b.comments.trim() === '') throw badRequest('comments', 'comments are empty');
      await ctx.db
        .insertInto('contact_messages')
        .values({ uuid: b.uuid, email: b.email, code: b.code, comments: b.comments, created_at: ctx.now().toISOString() })
        .execute();
      return { status: 1 };
    },
  );
};
