/*
 * Builds the home screen: the menu of lists under a title bar whose icon starts the search.
 */
import { TitleBar } from './toolkit/title_bar';
import { IconButton } from './toolkit/icon_button';
import { Icon } from './toolkit/icon';
import { Screen } from './toolkit/screen';
import { useNavigator, type Navigator } from './toolkit/navigation';
import { HomeActions } from './home_actions';
import { openSearch } from './services/search_country';
import { appTitle, labels } from './labels';

export function HomeScreen() {
  const navigator = useNavigator();
  return <Screen appBar={buildAppBar(navigator)}>{<HomeActions />}</Screen>;
}

/**
 * A plain function, not a component, so it takes the navigator that HomeScreen got from the hook,
 * and the button's handler keeps it.
 */
export function buildAppBar(navigator: Navigator) {
  return (
    <TitleBar
      title={appTitle}
      start={
        <IconButton label={labels.search} onPress={() => openSearch(navigator)} width="100%" height="100%">
          <Icon name="search" />
        </IconButton>
      }
    />
  );
}
