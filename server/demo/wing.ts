import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { hashSource } from '../../build/content-policy.ts';
import { STYLE } from '../../sim/browser/panel.js';
import { wipe } from '../db.js';
import { seed } from '../seed.js';
import { demoRoutes } from './demo-routes.js';
import type { DemoOptions, DemoService } from './demo-options.js';
import { createFaults } from './faults.js';
import { createRequestLog } from './request-log.js';
import { injectSimulators } from './simulators/inject.js';
import { simPlugin } from './simulators/plugin.js';
import { openStandingSessions } from './standing-sessions.js';
import { testHookRoutes } from './test-hooks.js';

export interface DemoWingSettings {
  /** Put the host simulator's script tag in the document (the default; `ServerOptions.hostScriptTag`). */
  hostScriptTag?: boolean;
}

/** The host simulators, the demo start page and the test hooks: one plugin, registered without a prefix. */
const demoPlugin: FastifyPluginAsync<DemoOptions> = async (app, options) => {
  options.openStandingSessions();
  await app.register(simPlugin);
  await app.register(testHookRoutes(options));
  await app.register(demoRoutes(options));
};

/**
 * Everything that runs only with the simulators, on top of the service: its plugin and
 * options, and the three places where it reaches into the production pipeline.
 */
export function createDemoWing(service: DemoService, settings: DemoWingSettings = {}) {
  const { db, sessions } = service;
  const faults = createFaults();
  const requestLog = createRequestLog();
  const options: DemoOptions = {
    ...service,
    faults,
    requestLog,
    openStandingSessions: () => openStandingSessions(sessions, service.settings),
    reset() {
      // One transaction: a reseed that fails leaves the data as it was, never an empty file.
      db.transaction(() => {
        wipe(db);
        seed(db, { demoAgentId: service.settings.demoAgentId });
      })();
      requestLog.clear();
      faults.clear();
      options.openStandingSessions();
    },
  };

  return {
    plugin: demoPlugin,
    options,
    /** The document's style policy allows these too: the panel builds its own stylesheet. */
    styleSources: [hashSource(STYLE)],
    /** Logs a service scope's requests and puts the faults in their way; after the key store's hooks. */
    watchService(scope: FastifyInstance): void {
      scope.addHook('onResponse', async (request, reply) => requestLog.record(request, reply));
      faults.install(scope, requestLog);
    },
    /** The document with the simulators in. */
    rewriteDocument: (html: string): string => injectSimulators(html, { hostScript: settings.hostScriptTag }),
  };
}
