import type { MediaPlaybackService } from './media-playback';

/** The player's own playing; a browser that refuses to start it says so instead of throwing. */
export function browserMediaPlayback(): MediaPlaybackService {
  return {
    async play(player) {
      try {
        await player.play();
        return true;
      } catch {
        return false;
      }
    },
    stop(player) {
      player.pause();
      try {
        player.currentTime = 0;
      } catch {
        // A player without a loaded source has no position to rewind.
      }
    },
  };
}
