// Everything the first frame does not need, in one chunk fetched as soon as the first frame is up.
// One chunk, because the web build puts whatever two chunks share into a chunk that the first
// page loads: the navigators and the list libraries would come back into the first download.
export { AppNavigator } from '../navigator';
