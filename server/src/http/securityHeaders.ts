// Every security header the server sends, in one place. Pages, scripts, pictures and service
// answers all carry the same set; only the resource policy depends on whether other origins use
// the server.
import type { HelmetOptions } from 'helmet';

/**
 * What the built client needs and nothing more. It is one script bundle, style sheets and pictures
 * from its own origin, and it calls only its own origin.
 */
export const CONTENT_SECURITY_POLICY = {
  // Anything not named below comes from this origin only.
  'default-src': ["'self'"],
  // Only the bundled scripts. No inline or evaluated code, so injected markup cannot run.
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  // Style sheets come from the bundle. The controls set their sizes and positions through the
  // element's style object, which a policy does not restrict.
  'style-src': ["'self'"],
  // Stored pictures come from /storage/. Picture slots preview a picked photo through data: and
  // blob: addresses before it is uploaded.
  'img-src': ["'self'", 'data:', 'blob:'],
  // The control kit's icon font is a file of the bundle; the build drops the kit's CDN fallback.
  'font-src': ["'self'", 'data:'],
  // Service calls and uploads go to this origin.
  'connect-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  // The pages may not be framed, so no other site can overlay them to capture taps.
  'frame-ancestors': ["'none'"],
  // No upgrade-insecure-requests. The server often runs over plain HTTP on a LAN address (demo,
  // phones on the office network), and there the directive would send every asset to an https
  // address that nothing answers.
} as const;

export function securityHeaders(options: { crossOrigin: boolean }): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Browsers too old for frame-ancestors still honour this.
    xFrameOptions: { action: 'deny' },
    // Answers are what their Content-Type says. An uploaded picture is never run as a script.
    xContentTypeOptions: true,
    // Page addresses carry ids in their queries. Other sites learn the origin at most.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pages opened from this app keep no handle on its window.
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    // Same origin by default. When other origins are configured, their pages must still be able
    // to show the stored pictures and read the answers.
    crossOriginResourcePolicy: { policy: options.crossOrigin ? 'cross-origin' : 'same-origin' },
    // The client embeds nothing from elsewhere, and requiring CORP of every subresource would
    // gain nothing.
    crossOriginEmbedderPolicy: false,
    originAgentCluster: true,
    // Whoever terminates TLS in front of the server owns HSTS for the whole domain. Sending it
    // from here could bind sibling hosts to HTTPS without their owners' say.
    strictTransportSecurity: false,
    xDnsPrefetchControl: { allow: false },
    xDownloadOptions: true,
    xPermittedCrossDomainPolicies: { permittedPolicies: 'none' },
    // The legacy XSS filter is itself a source of leaks; "0" switches it off.
    xXssProtection: true,
    // Strips X-Powered-By, should anything on the way add one: the stack is nobody's business.
    xPoweredBy: true,
  };
}

/** Service answers carry tokens and personal data; no cache on the way may keep them. */
export const SERVICE_CACHE_CONTROL = 'no-store';
