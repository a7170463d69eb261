import type { ComponentChild } from 'preact';

interface TrackCardProps {
  readonly picture: ComponentChild;
  readonly title: string;
  readonly artist: string;
  readonly onTap: () => void;
}

/**
 * One row of a results list: a picture, then the title (bold, at most 3 lines) over the artist. A plain
 * function, not a component: a list's first frame builds many at once, and a component instance for
 * each would add its bookkeeping to that frame.
 */
export function trackCard({ picture, title, artist, onTap }: TrackCardProps) {
  return (
    <button type="button" class="track-card" onClick={onTap}>
      {picture}
      <span class="track-title">{title}</span>
      <span class="track-artist">{artist}</span>
    </button>
  );
}
