/*
 * Builds settings from sample environments and checks which origins the resulting content security
 * policy lets the app reach.
 */
import { describe, expect, it } from 'vitest';
import { buildSettings, contentSecurityPolicy } from '../../../build-settings';

/**
 * The space after the name keeps a directive from matching a longer one that starts the same way.
 */
const directive = (policy: string, name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `));

describe('contentSecurityPolicy', () => {
  it("allows requests to the app itself only, when every service is the app's own origin", () => {
    const policy = contentSecurityPolicy(buildSettings({}));
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self'");
    expect(directive(policy, 'script-src')).toBe("script-src 'self'");
  });

  it('adds each configured service origin once, and never a path', () => {
    const policy = contentSecurityPolicy(
      buildSettings({
        PRIMARY_CATALOGUE_BASE: 'https://music.example/',
        JAMENDO_API_BASE: 'https://api.jamendo.test',
        CONFIG_DOCUMENT_URL: 'https://music.example/config/app.json',
        AD_SERVER_BASE: 'not an address',
      }),
    );
    // Two settings share the music.example origin, which appears once and without
    // /config/app.json; the value that is no address adds nothing.
    expect(directive(policy, 'connect-src')).toBe("connect-src 'self' https://music.example https://api.jamendo.test");
  });
});
