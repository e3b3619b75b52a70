// The production web build bundles the signed-in group's routes in a file of their own (see
// src/routing/splitRouteContext.tsx). The start-up bundle still needs the group's route names,
// so the transformer writes them into src/routing/signedInRouteFiles.ts; its cache key holds
// the list, so adding or removing a route rebuilds that module.
const fs = require('node:fs');
const path = require('node:path');

const GROUP_DIR = path.join(__dirname, '..', 'src', 'screens', '(app)');
const LIST_MODULE = /(?:^|[\\/])src[\\/]routing[\\/]signedInRouteFiles\.ts$/;
// The router's own rule: script files, but API routes, middleware and special files are not routes.
const ROUTE_FILE =
  /^(?!(?:(?:.*\+api)|(?:\+middleware)|(?:\+(html|native-intent)))\.[tj]sx?$).*\.[tj]sx?$/;

/** The group's route files as its context's keys ("./invoices/create.tsx"), sorted. */
function signedInRouteFiles(dir = GROUP_DIR) {
  const found = [];
  const walk = (folder, prefix) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const relative = `${prefix}${entry.name}`;
      if (entry.isDirectory()) walk(path.join(folder, entry.name), `${relative}/`);
      else if (ROUTE_FILE.test(relative)) found.push(`./${relative}`);
    }
  };
  walk(dir, '');
  return found.sort();
}

function listModuleSource(files = signedInRouteFiles()) {
  return `export const SIGNED_IN_ROUTE_FILES = ${JSON.stringify(files)};\n`;
}

/** For the transformer's cache key: the list and the rules that made it. */
function listCacheKey() {
  return `${fs.readFileSync(__filename, 'utf8')}$${listModuleSource()}`;
}

module.exports = { LIST_MODULE, signedInRouteFiles, listModuleSource, listCacheKey };
