import * as ScreenOrientation from 'expo-screen-orientation';

// async, so that a platform that throws at once rejects like one that refuses later
export const lockPortrait = async (): Promise<void> =>
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
