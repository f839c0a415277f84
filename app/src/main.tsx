import { hydrate } from 'preact';
import './toolkit/toolkit.css';
import './app.css';
import { NavigationStack } from './toolkit/navigation';
import { HomeScreen } from './home_screen';

/** The root: the theme lives in the stylesheets; the only locale is en-US, so screens run left to right. */
export function MyApp() {
  return <NavigationStack home={<HomeScreen />} />;
}

export function main(): void {
  const root = document.getElementById('app');
  if (root) hydrate(<MyApp />, root);
}

// The build prerenders MyApp into index.html; in the browser the same tree takes over that markup.
if (!import.meta.env.SSR) main();
