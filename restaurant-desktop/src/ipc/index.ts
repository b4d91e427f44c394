// The till window's bridge: one request handler per channel behind the sender test, and the page's frozen `till`.
export { registerHandlers, UNAUTHORIZED_RENDERER, REQUEST_PREFIX, CHANGED_NOTICE, type Handlers, type RequestRegistry } from "./handlers";
export { preloadScript } from "./preload";
