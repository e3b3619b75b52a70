import { createServerCache } from './serverCache';

/** The one cache of server data for the process. */
export const serverCache = createServerCache();
