/**
 * The route context of the production web build (metro.config.js puts it in place of the
 * router's own). The root layout, the sign-in screens and the start redirect are bundled with
 * the entry; the signed-in group's routes are stand-ins that load the group's code, in one
 * file, the first time one of them is drawn. Sign-in then downloads and parses only what it
 * shows, and the service worker still keeps the group's file for an offline start.
 *
 * A stand-in carries only the default export (and a wait to show while loading), so routes of
 * the group export nothing else; app/test/routing checks that.
 */
import { lazy, type ComponentType } from 'react';

import { FullScreenWait } from '../components/FullScreenWait';

import { loadDeferredScripts } from './deferredScripts';
import { RouteLoadFailed } from './RouteLoadFailed';
import { SIGNED_IN_ROUTE_FILES } from './signedInRouteFiles';

const GROUP = './(app)/';

const startRoutes = require.context(
  '../screens',
  true,
  /^\.\/(?!\(app\)\/)(?!(?:(?:.*\+api)|(?:\+middleware)|(?:\+(html|native-intent)))\.[tj]sx?$).*\.[tj]sx?$/,
);

type RouteModule = { default: ComponentType<object> };

type Group = typeof import('./signedInRoutes');

let groupLoad: Promise<Group> | undefined;
/** The group once it has arrived. */
let group: Group | undefined;

/** One download for the whole group; a failed one is tried again the next time. */
function loadGroup() {
  groupLoad ??= loadDeferredScripts()
    .then(() => import('./signedInRoutes'))
    .then((loaded) => (group = loaded))
    .catch((error: unknown) => {
      groupLoad = undefined;
      throw error;
    });
  return groupLoad;
}

// Someone who starts typing on a start page (signing in, signing up) is about to need the
// signed-in screens: their file is fetched and parsed while they type, not after "Sign in".
// A visit that never gets that far never downloads it.
if (typeof document !== 'undefined') {
  document.addEventListener('input', () => void loadGroup().catch(() => undefined), {
    once: true,
    capture: true,
  });
}

const standIns = new Map<string, RouteModule & { SuspenseFallback: ComponentType }>();

function standIn(key: string) {
  let route = standIns.get(key);
  if (!route) {
    const inGroup = `./${key.slice(GROUP.length)}`;
    route = {
      default: lazy(() => {
        // Arrived already (fetched while the visitor typed): a thenable that settles at once,
        // so each nested route of the group draws in the same pass instead of waiting a turn.
        const arrived = group;
        if (arrived) {
          const screen = arrived.signedInRoutes<RouteModule>(inGroup);
          const settled = {
            then: (resolve?: (value: RouteModule) => unknown) =>
              Promise.resolve(resolve ? resolve(screen) : screen),
          };
          return settled as PromiseLike<RouteModule>;
        }
        return loadGroup().then(
          ({ signedInRoutes }) => signedInRoutes<RouteModule>(inGroup),
          // A build newer than this page replaced the file (or there is no connection and no
          // kept copy): the page offers to reload rather than failing on a blank screen.
          (): RouteModule => ({ default: RouteLoadFailed }),
        );
      }),
      SuspenseFallback: FullScreenWait,
    };
    standIns.set(key, route);
  }
  return route;
}

function splitContext(key: string): unknown {
  return key.startsWith(GROUP) ? standIn(key) : startRoutes(key);
}
splitContext.keys = () => [
  ...startRoutes.keys(),
  ...SIGNED_IN_ROUTE_FILES.map((file) => `${GROUP}${file.slice(2)}`),
];
splitContext.resolve = (key: string) => key;
splitContext.id = 'split-routes';

export const ctx = splitContext;
