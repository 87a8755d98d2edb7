import type { Plugin } from "vite";

export interface PolicySettings {
  /** The service's scheme and host; empty means the page's own origin. */
  serviceBaseUrl: string;
  /** The map tiles' address template; a path alone means the page's own origin. */
  tileUrlTemplate: string;
  /** The letters that stand for "{s}" in the template. */
  tileSubdomains: string;
}

/**
 * The client's Content Security Policy: scripts, fonts and the service worker only from its own
 * origin and never inline; requests only to the service; images from the client itself (and the
 * licence photo's local copy) and the tile host. Styles may be inline: MUI and Leaflet write them.
 */
export function contentSecurityPolicy({ serviceBaseUrl, tileUrlTemplate, tileSubdomains }: PolicySettings): string {
  const service = serviceBaseUrl === "" ? "'self'" : new URL(serviceBaseUrl).origin;
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'"],
    ["style-src", "'self'", "'unsafe-inline'"],
    ["img-src", "'self'", "data:", "blob:", ...tileOrigins(tileUrlTemplate, tileSubdomains)],
    ["font-src", "'self'", "data:"],
    ["connect-src", ...new Set(["'self'", service])],
    ["worker-src", "'self'"],
    ["manifest-src", "'self'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'self'"],
  ];
  return directives.map((directive) => directive.join(" ")).join("; ");
}

/** The origins the tiles come from, one per subdomain; none when they come from the page's own origin. */
function tileOrigins(template: string, subdomains: string): string[] {
  if (template.startsWith("/")) return [];
  const hosts = template.includes("{s}") ? [...subdomains].map((s) => template.replace("{s}", s)) : [template];
  return [...new Set(hosts.map((address) => new URL(address).origin))];
}

/** Writes the policy into the built page as its first head element, so it covers everything after it. */
export function contentSecurityPolicyPlugin(settings: PolicySettings): Plugin {
  const policy = contentSecurityPolicy(settings);
  return {
    name: "content-security-policy",
    apply: "build", // the dev server's hot reload runs inline scripts
    transformIndexHtml: {
      order: "post",
      handler: () => [
        { tag: "meta", attrs: { "http-equiv": "Content-Security-Policy", content: policy }, injectTo: "head-prepend" },
      ],
    },
  };
}
