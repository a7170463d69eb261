import type { ComponentChild } from 'preact';

interface TrackCardProps {
  readonly picture: ComponentChild;
  readonly title: string;
  readonly artist: string;
  readonly onTap: () => void;
}

/** One row of a results list: a picture, then the title (bold, at most 3 lines) over the artist. */
export function TrackCard({ picture, title, artist, onTap }: TrackCardProps) {
  return (
    <button type="button" class="track-card" onClick={onTap}>
      {picture}
      <span class="track-title">{title}</span>
      <span class="track-artist">{artist}</span>
    </button>
  );
}
