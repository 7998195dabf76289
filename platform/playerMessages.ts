import { type GiveUpReason, giveUpReason } from './reconnectPolicy';

// The words both players use for what went wrong: in the error event, and in a refused request.

const giveUpWords: Record<GiveUpReason, string> = {
  unreachable: 'The stream could not be reached',
  'not-resumed': 'The stream dropped and could not be resumed',
};

/** The error event's message: why the player gave up, then the last fault it saw, if any. */
export const giveUpMessage = (reason: GiveUpReason, lastFault: string): string =>
  lastFault ? `${giveUpWords[reason]}: ${lastFault}` : giveUpWords[reason];

/** The error event of a play that gave up, from whether it ever sounded and its last fault. */
export const giveUpEvent = (session: { sounded: boolean; lastFault: string }) => ({
  type: 'error' as const,
  message: giveUpMessage(giveUpReason(session.sounded), session.lastFault),
});

/** The error event of a start the phone held back (Android: audio focus refused). */
export const refusedEvent = (lastFault: string) => ({
  type: 'error' as const,
  message: `The phone did not let the radio play${lastFault ? ` (${lastFault})` : ''}`,
});

export const releasedError = (): Error => new Error('The player has been released');

export const notPlayableError = (url: unknown): Error =>
  new Error(`Not a playable address: "${String(url)}"`);

/** A fault's own words, for whatever was thrown. */
export const faultText = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : String(error);
