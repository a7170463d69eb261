import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pluginCall, PLUGIN_TIME_LIMIT_MS } from '../plugin-call';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('pluginCall', () => {
  const logged = () => {
    const lines: string[] = [];
    return { lines, log: { write: (line: string) => void lines.push(line) } };
  };

  it('answers what the plugin answers, logging nothing', async () => {
    const { lines, log } = logged();
    await expect(pluginCall(log, 'Device.getLanguageTag', async () => ({ value: 'hi-IN' }))).resolves.toEqual({ value: 'hi-IN' });
    expect(lines).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['a rejection', () => Promise.reject(new Error('not implemented')), 'Store.open failed: not implemented'],
    ['a throw before any promise', () => { throw new Error('no bridge'); }, 'Store.open failed: no bridge'],
    ['no answer at all', () => new Promise(() => undefined), `Store.open did not answer within ${PLUGIN_TIME_LIMIT_MS / 1000} s`],
    [
      'a failure after the time limit',
      () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('late')), PLUGIN_TIME_LIMIT_MS + 1)),
      `Store.open did not answer within ${PLUGIN_TIME_LIMIT_MS / 1000} s`,
    ],
  ])('rejects after %s, with one log line', async (_case, call, line) => {
    const { lines, log } = logged();
    const answer = pluginCall(log, 'Store.open', call);
    const settled = expect(answer).rejects.toBeDefined();
    await vi.advanceTimersByTimeAsync(PLUGIN_TIME_LIMIT_MS);
    await settled;
    await vi.advanceTimersByTimeAsync(PLUGIN_TIME_LIMIT_MS);
    expect(lines).toEqual([line]);
  });
});
