import { hydrate, render } from 'preact';
import './toolkit/toolkit.css';
import './app.css';
import { NavigationStack } from './toolkit/navigation';
import { startOfflineWorker } from './toolkit/offline_worker';
import { HomeScreen } from './home_screen';
import { appRoutes } from './routes';
import { routeOfAddress } from './models/route';
import { loadSources } from './views/sources/lazy_sources';
import { appTitle } from './labels';

/**
 * The root: the theme lives in the stylesheets; the only locale is en-US, so screens run left to right.
 * Every screen has an address, and a reload builds the same stack again.
 */
export function MyApp() {
  return <NavigationStack home={<HomeScreen />} routes={appRoutes} homeTitle={appTitle} />;
}

export function main(): void {
  const root = document.getElementById('app');
  // The sources page's own address holds its prerendered markup: its code is fetched first, so
  // that the tree taking over that markup is the same.
  const start = () => {
    // The dev server's page holds no prerendered markup to take over.
    if (root) (root.firstElementChild === null ? render : hydrate)(<MyApp />, root);
    startOfflineWorker();
  };
  if (routeOfAddress(location.pathname, location.search)?.screen === 'sources')
    void loadSources().then(start);
  else start();
}

// The build prerenders MyApp into index.html; in the browser the same tree takes over that markup.
if (!import.meta.env.SSR) main();
