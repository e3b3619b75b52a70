/**
 * Writes the service's OpenAPI document (as GET /v1/openapi.json answers it) to the file named
 * on the command line, or to standard output. The service is built on a throw-away SQLite
 * folder, so no running service or database is needed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../src/app';
import { loadConfig } from '../src/config';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvano-openapi-'));
try {
  const app = await buildApp(
    loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', PDF_WORKERS: '1' }),
  );
  const document = `${JSON.stringify(app.swagger(), null, 2)}\n`;
  await app.close();
  const out = process.argv[2];
  if (out) fs.writeFileSync(out, document);
  else process.stdout.write(document);
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
