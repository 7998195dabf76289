// A browser tab cannot be locked to portrait (the orientation module throws there), so its
// code stays out of the web bundle and the request is refused, as the platform would.
export const lockPortrait = async (): Promise<void> => {
  throw new Error('A browser page cannot lock the screen orientation');
};
