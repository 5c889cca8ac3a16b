// Every endpoint family of the API, registered under /api/.
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context.js';
import { playsRoutes } from './plays.js';
import { checkRoutes } from './check.js';
import { gridsRoutes } from './grids.js';

export type RoutePlugin = FastifyPluginAsync<{ ctx: ServiceContext }>;

export const routes: RoutePlugin[] = [playsRoutes, checkRoutes, gridsRoutes];
