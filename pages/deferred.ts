// Everything the first frame does not need, in one chunk fetched once the first frame is up.
// One chunk, because the web build puts whatever two chunks share into a chunk that the first
// page loads: the picture and vector libraries would come back into the first download.
export { NewsDetailPage } from './NewsDetailPage';
export { NewsPage } from './NewsPage';
export { OAPDetailsPage } from './OAPDetailsPage';
export { OAPsPage } from './OAPsPage';
export { SchedulePage } from './SchedulePage';
export { SendMessagePage } from './SendMessagePage';
