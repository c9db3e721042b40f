import type { FastifyPluginAsync } from 'fastify';
import { backupRoutes } from './backup.ts';
import { healthRoutes } from './health.ts';
import { listRoutes } from './lists.ts';
import { weatherRoutes } from './weather.ts';

// Each entry is registered at the server root; API routes live under /api/.
export const ROUTES: readonly FastifyPluginAsync[] = [
  healthRoutes,
  backupRoutes,
  listRoutes,
  weatherRoutes,
];
