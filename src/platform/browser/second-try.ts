/**
 * The query a script fetched a second time carries: a module whose fetch failed stays failed under
 * its address for the page's life, so the second try asks under another. The service worker
 * answers it from the build's files as the first.
 */
export const SECOND_TRY = "second-try";

/**
 * The map library's chunk beside the script that loads it, as the build names it: the build
 * writes the name in place of this text (left as it is where nothing is built).
 */
export const MAP_LIBRARY_CHUNK = "%varkanis-map-library-chunk%";
