/**
 * Playing a recording in a player on the screen: the player element is the
 * screen's; starting and stopping the sound is the device's.
 */
export interface MediaPlaybackService {
  /** Starts playing; resolves false when the device refused to play (no sound device, blocked autoplay). */
  play(player: HTMLAudioElement): Promise<boolean>;
  /** Stops playing and rewinds. */
  stop(player: HTMLAudioElement): void;
}
