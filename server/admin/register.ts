// /admin/*, present only with --admin: the operator's console and its interface, and the
// test routes (clock, faults, CDN requests) that app.ts declares. Every route below /admin/
// except the sign-in form needs the operator token or a signed-in session; the check runs on
// the route the request matched, so no spelling of a path gets around it.

import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ConfigSource } from '../config-stream';
import { registerApiRoutes } from './api-routes';
import { AdminAuth, type Operator } from './auth';
import { ConfigPublisher } from './config-store';
import { registerConsolePage } from './console-page';
import { LogEngine } from './log-engine';
import { registerLogin } from './login';

export interface AdminOptions {
  token: string;
  configFile: string;
  varDir: string;
  config: ConfigSource;
  /** Where the logs are read from; default `varDir`. */
  analyticsStore?: string;
  analyticsSetup?: string;
}

const PUBLIC_ROUTES = new Set(['/admin/login']);

export function registerAdmin(app: FastifyInstance, options: AdminOptions): void {
  const auth = new AdminAuth(options.token);
  const operators = new WeakMap<FastifyRequest, Operator>();
  const operatorOf = (request: FastifyRequest): Operator => operators.get(request)!;

  app.addHook('onRequest', async (request, reply) => {
    const route = request.routeOptions.url;
    if (route === undefined || !route.startsWith('/admin/')) return;
    reply.header('Cache-Control', 'no-store');
    if (PUBLIC_ROUTES.has(route)) return;
    const operator = auth.identify(request);
    if (!operator) {
      if (request.method === 'GET' && route === '/admin/console') return reply.redirect('/admin/login', 303);
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer realm="glimmerfind-admin"')
        .send({ statusCode: 401, error: 'Unauthorized', message: 'the operator token is needed' });
    }
    const refusal = auth.refusal(request, operator);
    if (refusal) return reply.code(403).send({ statusCode: 403, error: 'Forbidden', message: refusal });
    operators.set(request, operator);
  });

  const engine = new LogEngine({
    store: options.analyticsStore ?? options.varDir,
    setupFile: options.analyticsSetup,
  });
  app.addHook('onClose', () => engine.close());
  const publisher = new ConfigPublisher({
    file: options.configFile,
    historyDir: join(options.varDir, 'admin', 'config-history'),
    source: options.config,
  });

  registerLogin(app, auth);
  registerConsolePage(app, operatorOf);
  registerApiRoutes(app, { publisher, engine, operatorOf });
}
