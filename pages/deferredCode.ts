import { type LazyCode, lazyCode, pick } from '../components/hooks/lazyPage';

/** The screens the first frame does not show, in their one chunk: fetched once for all of them. */
const deferredScreens = lazyCode(() => import('./deferred'));

type Deferred = typeof import('./deferred');

/** One screen of that chunk, by its name. */
export const deferredScreen = <K extends keyof Deferred>(name: K): LazyCode<Deferred[K]> =>
  pick(deferredScreens, (module) => module[name]);
