/*
 * An in-memory playback double whose `play` and `stop` share two collections: the players running
 * now and a log of starts in call order.
 */
import type { MediaPlaybackService } from './media-playback';

/** Playback for tests: records which players were started and stopped. */
export interface TestingMediaPlayback extends MediaPlaybackService {
  readonly playing: Set<HTMLAudioElement>;
  /**
   * A player started twice is listed twice here but held once in `playing`.
   */
  readonly started: HTMLAudioElement[];
}

export function testingMediaPlayback(): TestingMediaPlayback {
  const playing = new Set<HTMLAudioElement>();
  const started: HTMLAudioElement[] = [];
  return {
    playing,
    started,
    play(player) {
      playing.add(player);
      started.push(player);
      return Promise.resolve(true);
    },
    stop: (player) => void playing.delete(player),
  };
}
