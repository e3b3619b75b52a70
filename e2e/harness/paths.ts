/*
 * Derives the harness's folders from this module's own location, so they stay the same whatever
 * directory a run starts in.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const E2E_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const REPO_ROOT = path.resolve(E2E_ROOT, '..');
export const APP_DIR = path.join(REPO_ROOT, 'app');
export const SERVER_DIR = path.join(REPO_ROOT, 'server');
/** Screenshots, failure reports and the service log; gitignored. */
export const OUTPUT_DIR = path.join(E2E_ROOT, 'output');
