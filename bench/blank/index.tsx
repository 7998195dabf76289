// The floor for start-up figures: the same SDK with one view, the least any app of ours can load.
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

function BlankApp() {
  // a box the size of our play / stop button, so "shown" means the same on both
  return (
    <View testID="blank-ready" style={{ width: 64, height: 64, backgroundColor: '#593160' }} />
  );
}

registerRootComponent(BlankApp);
