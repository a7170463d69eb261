/*
 * Checks, with plain calls and no view, who is told of a change and who no longer is. Each
 * listener writes its name into an array, so one comparison covers both the calls and their order.
 */
import { describe, expect, it } from 'vitest';
import { Changes, Following } from '../changes';

describe('Changes', () => {
  it('tells each listener until it stops, and never one stopped during the same change', () => {
    const changes = new Changes();
    const heard: string[] = [];
    let stopSecond = () => undefined as void;
    const stopFirst = changes.subscribe(() => {
      heard.push('first');
      stopSecond();
    });
    stopSecond = changes.subscribe(() => heard.push('second'));
    changes.notify();
    stopFirst();
    changes.notify();
    // A Set skips an entry deleted before the loop reaches it, so 'second' is missing already from
    // the first notify.
    expect(heard).toEqual(['first']);
  });
});

describe('Following', () => {
  it('holds one subscription at a time and lets it go on stop', () => {
    const [one, two] = [new Changes(), new Changes()];
    const heard: string[] = [];
    const following = new Following();
    following.follow(one, () => heard.push('one'));
    following.follow(two, () => heard.push('two'));
    one.notify();
    two.notify();
    following.stop();
    two.notify();
    expect(heard).toEqual(['two']);
  });
});
