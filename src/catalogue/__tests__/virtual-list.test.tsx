// @vitest-environment happy-dom
import { render } from 'preact';
import { describe, expect, it } from 'vitest';
import { VirtualList } from '../virtual-list';

describe('VirtualList', () => {
  it('lays out rows that arrive after it was first drawn empty', () => {
    const container = document.createElement('div');
    const list = (count: number) => <VirtualList count={count} estimatedRowHeight={100} label="Rows" renderRow={(index) => <span>{index}</span>} />;
    render(list(0), container);
    render(list(3), container);
    const rows = [...container.querySelectorAll<HTMLElement>('[role="listitem"]')];
    expect(rows.map((row) => row.style.transform)).toEqual(['translateY(0px)', 'translateY(100px)', 'translateY(200px)']);
    expect(container.querySelector<HTMLElement>('[role="list"]')?.style.height).toBe('300px');
    render(null, container);
  });
});
