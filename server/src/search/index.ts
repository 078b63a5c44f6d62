// The product search: what the catalogue routes and the start-up reach it by. The modules
// beside this one are its parts; nothing outside the folder imports them.
export { SearchCache, type SearchCacheLimits } from './search-cache.ts';
export { MAX_PENDING, pendingCount, rebuildSearchOrder } from './ordered-index.ts';
