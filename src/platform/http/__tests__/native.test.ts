/*
 * Runs the native HTTP client against a fake plugin that records each address in `asked` and
 * returns the current `answer`, to check how bodies are decoded and which addresses are let
 * through.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpGetAnswer } from '../../capacitor/plugins';

const asked: string[] = [];
let answer: HttpGetAnswer = { status: 200, body: '' };

vi.mock('../../capacitor/plugins', () => ({
  TunecrateHttp: { get: async ({ url }: { url: string }) => (asked.push(url), answer) },
}));

const { createNativeHttpClient } = await import('../native');

/**
 * Here `é` is the single byte E9, which is malformed as UTF-8, so only a one-byte reading gives
 * back `Café`.
 */
const latin1Body = Buffer.from('{"title":"Café"}', 'latin1').toString('base64');

describe('the native HTTP client', () => {
  it.each<[string, Partial<HttpGetAnswer>]>([
    ['a null Content-Type', { contentType: null }],
    ['no Content-Type key at all', {}],
    ['a type without a charset', { contentType: 'application/json' }],
  ])('reads a body with %s as Latin-1', async (_case, type) => {
    answer = { status: 200, body: latin1Body, ...type };
    const response = await createNativeHttpClient({ write: () => undefined }).get('https://catalogue.test/api/?song=caf%C3%A9');
    expect(response).toEqual({ status: 200, body: '{"title":"Café"}' });
  });

  it('asks the plugin for the address in its parsed form, and never for one that is not http(s)', async () => {
    // The tests above also record their addresses here.
    asked.length = 0;
    const client = createNativeHttpClient({ write: () => undefined });
    await client.get('HTTPS://Catalogue.test/api/?song=a b');
    // Rejected before the plugin is called, so the list below holds only the first address.
    await expect(client.get('file:///etc/passwd')).rejects.toThrow(TypeError);
    expect(asked).toEqual(['https://catalogue.test/api/?song=a%20b']);
  });
});
