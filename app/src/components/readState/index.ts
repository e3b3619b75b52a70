/**
 * How a screen shows a read: one list state, one detail state, and one way to page a list (its
 * page count, its rows and their footer), so a failed read never looks like an empty shop or a
 * missing record.
 */
export { DetailState, type DetailRead } from './DetailState';
export { ListFooter } from './ListFooter';
export { CardRead } from './CardRead';
export { ListState, type ListRead } from './ListState';
export { PagedRows } from './PagedRows';
export { ReadError } from './ReadError';
export { usePageCount, usePaging } from './usePaging';
