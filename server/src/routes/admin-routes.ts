import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from '../app.ts';

export function registerAdminRoutes(app: FastifyInstance, deps: RouteDeps): void {
  void app;
  void deps;
}
