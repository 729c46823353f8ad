import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startAppServer } from '../scripts/app-server';
import { startLocalServices } from '../scripts/local-services';
import { buildWebApp, projectRoot } from './build-app';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
    /** The built app, for scenarios that serve it themselves. */
    appRoot: string;
    chromiumPath: string;
  }
}

// Builds the app once, serves it on a free loopback port with the local stand-ins for the coin's
// services beside it (so that no scenario reaches past this machine) and hands the address to every
// scenario.
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = findChromium();
  const outDir = path.join(projectRoot, '.test-results', 'e2e-dist');
  console.log('Building the app for the end-to-end tests…');
  await buildWebApp(outDir);
  const local = await startLocalServices();
  const server = await startAppServer({ root: outDir, localServices: local.config });
  console.log(`Serving it at ${server.url}/`);
  project.provide('appUrl', server.url);
  project.provide('appRoot', outDir);
  project.provide('chromiumPath', chromiumPath);
  return async () => {
    await server.stop();
    await local.stop();
  };
}
