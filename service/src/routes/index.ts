// Every endpoint family of the API, registered under /api/.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../context.js';
import { playsRoutes } from './plays.js';
import { checkRoutes } from './check.js';
import { gridsRoutes } from './grids.js';
import { drawnNumbersRoutes, playAnalysisRoutes, savedPlaysRoutes } from './stats.js';
import { gamesRoutes } from './games.js';
import { contentRoutes } from './content.js';
import { userMessagesRoutes, usersRoutes } from './users.js';

/** A family of endpoints; each route takes its schemas from the wire contract (contract/api.ts). */
export type RoutePlugin = FastifyPluginAsyncTypebox<{ ctx: ServiceContext }>;

export const routes: RoutePlugin[] = [playsRoutes, checkRoutes, gridsRoutes, drawnNumbersRoutes, savedPlaysRoutes, playAnalysisRoutes, gamesRoutes, contentRoutes, usersRoutes, userMessagesRoutes];
