import { useNavigator } from '../../toolkit/navigation';
import { Screen } from '../../toolkit/screen';
import { TitleBar } from '../../toolkit/title_bar';
import { IconButton } from '../../toolkit/icon_button';
import { Icon } from '../../toolkit/icon';
import { appTitle, labels } from '../../labels';

export interface HomeCountriesProps {
  listType: string;
  memberCode: string;
  showPopulation: boolean;
}

export function HomeCountries({ listType, memberCode, showPopulation }: HomeCountriesProps) {
  const navigator = useNavigator();
  return (
    <Screen
      appBar={
        <TitleBar
          title={appTitle}
          start={
            <IconButton label={labels.back} onPress={() => navigator.pop()} width="100%" height="100%">
              <Icon name="arrow_back" />
            </IconButton>
          }
        />
      }
    >
      <p data-testid="list-spec">
        {listType} {memberCode} {String(showPopulation)}
      </p>
    </Screen>
  );
}
