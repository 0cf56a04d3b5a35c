import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

/** The texts of the page's inline scripts, exactly as the browser hashes them. */
function inlineScripts(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\ssrc\s*=/i.test(` ${m[1]}`)) out.push(m[2]);
  }
  return out;
}

/** The origin a build made with VITE_TICKWELL_API talks to, from the meta line the build writes. */
function serviceOrigin(html: string): string | null {
  const content = /<meta\s+name="tickwell-api"\s+content="([^"]*)"/i.exec(html)?.[1];
  if (!content) return null;
  try {
    const { origin } = new URL(content);
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/**
 * The policy of one of the build's pages: its own files, the inline scripts the build put in it
 * (by hash, so no other inline script runs), workers from its own files, pictures from data and
 * blob URLs (the level badges, the downloads), styles inline too (the UI kit writes them), and
 * requests to its own origin or the service the build names. No site may frame it.
 */
export function appPolicy(html: string): string {
  const scripts = [...new Set(inlineScripts(html).map(sha256))];
  const service = serviceOrigin(html);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scripts].join(" "),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    ["connect-src 'self'", ...(service ? [service] : [])].join(" "),
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * The policy for a page file of the build, read again whenever the file changes (a new build
 * may be written while the service runs).
 */
export function policyReader(): (file: string) => string {
  const known = new Map<string, { mtimeMs: number; size: number; policy: string }>();
  return (file) => {
    const { mtimeMs, size } = statSync(file);
    const kept = known.get(file);
    if (kept && kept.mtimeMs === mtimeMs && kept.size === size) return kept.policy;
    const policy = appPolicy(readFileSync(file, "utf8"));
    known.set(file, { mtimeMs, size, policy });
    return policy;
  };
}
