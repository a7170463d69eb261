/*
 * Checks that pluginCall hands a plugin's answer through untouched and turns a failure into a
 * rejection plus one log line. Each case collects its lines in a fresh log.
 */
import { describe, expect, it } from 'vitest';
import { pluginCall } from '../plugin-call';

describe('pluginCall', () => {
  const logged = () => {
    const lines: string[] = [];
    return { lines, log: { write: (line: string) => void lines.push(line) } };
  };

  it('answers what the plugin answers, logging nothing', async () => {
    const { lines, log } = logged();
    await expect(pluginCall(log, 'Device.getLanguageTag', async () => ({ value: 'hi-IN' }))).resolves.toEqual({ value: 'hi-IN' });
    // A callback-style method answers its callback id at once.
    await expect(pluginCall(log, 'MediaSession.setActionHandler', () => '7')).resolves.toBe('7');
    expect(lines).toEqual([]);
  });

  // A plugin method can also throw before it returns a promise; that must arrive as a rejection
  // too, or a caller's catch() would never see it.
  it.each<[string, () => Promise<unknown>]>([
    ['a rejection', () => Promise.reject(new Error('not implemented'))],
    ['a throw before any promise', () => { throw new Error('not implemented'); }],
  ])('rejects after %s, with one log line', async (_case, call) => {
    const { lines, log } = logged();
    await expect(pluginCall(log, 'Store.open', call)).rejects.toThrow('not implemented');
    expect(lines).toEqual(['Store.open failed: not implemented']);
  });
});
