import { readFile } from 'node:fs/promises';

const POLICY_META = /<meta\s[^>]*http-equiv\s*=\s*["']?content-security-policy(?=["'\s/>])[^>]*>/i;
/** The policy as the build writes it: printable ASCII in double quotes, so it is also a valid header value. */
const CONTENT = /\scontent\s*=\s*"([\x20\x21\x23-\x7e]*)"/i;
/** What an HTML tool may have made of the quotes around 'self' and the like. */
const QUOTE_ENTITY = /&(?:#39|#x27|apos);/gi;

/** The Content-Security-Policy a page declares in a meta tag, or undefined when it has none. */
export function declaredPolicy(html: string): string | undefined {
  const meta = POLICY_META.exec(html)?.[0];
  const content = meta === undefined ? undefined : CONTENT.exec(meta)?.[1];
  return content?.replace(QUOTE_ENTITY, "'").replaceAll('&amp;', '&').trim();
}

/**
 * Headers for an HTML page of ours: its policy, and never inside another site's frame. frame-ancestors is
 * ignored in a meta tag, so it is added here; X-Frame-Options says the same to browsers without it.
 */
export function pageHeaders(policy: string | undefined): Record<string, string> {
  const framing = "frame-ancestors 'none'";
  return {
    'Content-Security-Policy': policy ? `${policy.replace(/;\s*$/, '')}; ${framing}` : framing,
    'X-Frame-Options': 'DENY',
  };
}

/**
 * Headers for a page of the built app, with the policy its own meta tag declares: the build is the one
 * place the policy is made (build-settings.ts, from the build's settings), read at each answer so a new
 * build is followed. A page that cannot be read gets no policy of its own; serving it will say why.
 */
export async function builtPageHeaders(file: string): Promise<Record<string, string>> {
  const html = await readFile(file, 'utf8').catch(() => '');
  return pageHeaders(declaredPolicy(html));
}
