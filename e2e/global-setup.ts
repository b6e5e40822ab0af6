import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

/** Fails early, with the fix, when the built app is missing. */
export default function globalSetup(): void {
  if (!existsSync(resolve('dist', 'index.html'))) {
    throw new Error('dist/index.html is missing: build the app first (npm run build:demo, or run npm test / npm run test:e2e).');
  }
}
