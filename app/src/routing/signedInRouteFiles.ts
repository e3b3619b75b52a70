/**
 * The route files of the signed-in group, as keys of its route context ("./invoices/create.tsx").
 * The production web build writes the real list into this module as it bundles it (see
 * metro/signedInRouteFiles.js); the start-up route context needs the names before the group's
 * code arrives. Elsewhere nothing reads it.
 */
export const SIGNED_IN_ROUTE_FILES: readonly string[] = [];
