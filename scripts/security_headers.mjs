// The security policy of the built app, in one place: index.html carries it as a meta tag (so it holds on
// any static host), and the start command's server sends it as headers, with what a meta tag cannot carry.

/**
 * Only our own origin, for everything; SQLite's WebAssembly is compiled, and nothing else is evaluated.
 * The one inline allowance: the toolkit's scoped components (text inputs and others) add their styles as
 * <style> elements at run time, so style elements may be inline; style attributes in markup may not.
 */
export const contentSecurityPolicy = [
  "default-src 'none'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "style-src 'self'",
  "style-src-elem 'self' 'unsafe-inline'",
  "img-src 'self'",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** The headers a host should send with every answer. */
export const securityHeaders = {
  'Content-Security-Policy': `${contentSecurityPolicy}; frame-ancestors 'none'`,
  'X-Content-Type-Options': 'nosniff',
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Referrer-Policy': 'no-referrer',
};
