/**
 * How a screen shows a read: one list state, one paged-list footer and one detail state, so a
 * failed read never looks like an empty shop or a missing record.
 */
export { DetailState, type DetailRead } from './DetailState';
export { ListFooter } from './ListFooter';
export { ListState, type ListRead } from './ListState';
export { PagedRows } from './PagedRows';
export { usePageCount, usePaging } from './usePaging';
export { ReadError } from './ReadError';
