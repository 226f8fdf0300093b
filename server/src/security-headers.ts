import { createHash } from 'node:crypto';

import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/**
 * Every security header the service sends is decided here. API answers and
 * pictures get a policy that allows nothing; the app's HTML pages get the
 * policy the built app runs under (`webAppPolicy`), which web.ts sets on
 * each page it serves.
 */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: { https: boolean },
): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
    },
    strictTransportSecurity: options.https
      ? { maxAge: 365 * 24 * 60 * 60, includeSubDomains: false }
      : false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    // The pictures are also drawn by a development page on another port of
    // the same host.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The hashes of a page's inline scripts, which the policy then allows by content. */
function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes = '', body] of html.matchAll(
    /<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi,
  )) {
    if (/\ssrc\s*=/i.test(` ${attributes}`)) continue;
    if (body !== '') hashes.add(sha256(body));
  }
  return [...hashes];
}

/**
 * The policy of one page of the app: scripts, workers, the manifest, fonts
 * and requests from its own origin only, plus the inline scripts that page
 * itself carries, allowed by hash. Styles may also be inline:
 * react-native-web and expo-font write <style> elements at run time, whose
 * contents (class rules, @font-face with hashed file names) change with
 * every build and cannot be listed ahead. Pictures may come from anywhere:
 * the catalogue names its own picture hosts, and Google its avatars.
 * No page may be framed.
 */
export function webAppPolicy(html: string, https: boolean): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...inlineScriptHashes(html)]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'http:', 'https:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'"]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  if (https) directives.push(['upgrade-insecure-requests', []]);
  return directives.map(([name, values]) => [name, ...values].join(' ')).join('; ');
}

/**
 * The policy of the service worker's script, which is its own document: it
 * may fetch from its origin (to keep the app's files) and do nothing else.
 */
export const serviceWorkerPolicy = "default-src 'none'; connect-src 'self'";
