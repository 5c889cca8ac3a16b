// Every endpoint family of the API, registered under /api/.
import type { FastifyPluginAsync } from 'fastify';
import type { ServiceContext } from '../context.js';

export type RoutePlugin = FastifyPluginAsync<{ ctx: ServiceContext }>;

export const routes: RoutePlugin[] = [];
