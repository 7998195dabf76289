import { lazyCode } from '../components/lazyPage';

/** The screens the first frame does not show, in their one chunk: fetched once for all of them. */
export const deferredScreens = lazyCode(() => import('./deferred'));
