import type { Navigator } from '../toolkit/navigation';
import { Screen } from '../toolkit/screen';
import { TitleBar } from '../toolkit/title_bar';

/** Opens the country search over the current screen; its result is not used. */
export function openSearch(navigator: Navigator): void {
  void navigator.push(
    <Screen appBar={<TitleBar />}>
      <div />
    </Screen>,
  );
}
