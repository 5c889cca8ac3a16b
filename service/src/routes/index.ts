// Every endpoint family of the API, registered under /api/.
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context.js';
import { playsRoutes } from './plays.js';
import { checkRoutes } from './check.js';
import { gridsRoutes } from './grids.js';
import { statsRoutes } from './stats.js';
import { gamesRoutes } from './games.js';
import { contentRoutes } from './content.js';
import { usersRoutes } from './users.js';

export type RoutePlugin = FastifyPluginAsync<{ ctx: ServiceContext }>;

export const routes: RoutePlugin[] = [playsRoutes, checkRoutes, gridsRoutes, statsRoutes, gamesRoutes, contentRoutes, usersRoutes];
