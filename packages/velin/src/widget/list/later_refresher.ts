import { loadWhenNeeded } from '../page/load_when_needed.tsx';

/** Pull to refresh; its code arrives with the parts fetched once the first screen is idle. */
export const PullRefresher = loadWhenNeeded(() =>
  import('./pull_refresher.tsx').then((module) => module.PullRefresher),
);
