// jest-expo replaces `fetch` with expo's, whose native side is a stub that never
// sends a request. Components that reach the local backend need Node's own fetch,
// which expo keeps under this name when it replaces a global.
if (typeof globalThis.originalfetch === 'function') {
  globalThis.fetch = globalThis.originalfetch;
}
