// What a screen holds of the audio: a player, made by the platform's factory, owned by the screen
// state that made it.

export interface Player {
  /** Starts `path` at once (as soon as it is decoded), replacing what this player had open. */
  open(path: string, loop: boolean): void;
  /** 0.0 to 1.0, for what plays now and for every sound opened afterwards. */
  setVolume(volume: number): void;
  /** Ends the sound, or an open still pending; the player stays usable. */
  stop(): void;
  /** Drops an open still waiting for its file, so that it never starts; what plays goes on. */
  cancelPending(): void;
  /** Stops the player and frees it for good; later calls do nothing. */
  release(): void;
  /** Frees the player once its sound has ended or failed, never cutting it short. */
  releaseWhenDone(): void;
}

export type PlayerFactory = () => Player;

/** A player that never sounds, for where nothing may play (the page drawn at build time). */
export const SILENT_PLAYER: Player = {
  open: () => undefined,
  setVolume: () => undefined,
  stop: () => undefined,
  cancelPending: () => undefined,
  release: () => undefined,
  releaseWhenDone: () => undefined,
};
