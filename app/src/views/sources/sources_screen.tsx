import credits from 'virtual:credits';
import { useEffect, useState } from 'preact/hooks';
import { storedDataRefreshed } from '../../toolkit/offline_worker';
import { useNavigator } from '../../toolkit/navigation';
import { Screen, ScrollColumn } from '../../toolkit/screen';
import { scriptLang } from '../../toolkit/script_lang';
import { sourcesCaption } from '../../../../contract/page_texts';
import { buildAppBar } from '../countries/country_details';

/** Arabic text runs right to left; a text in Latin letters alone (a copyright line) left to right. */
const direction = (text: string) => (scriptLang(text) === 'en' ? 'ltr' : 'rtl');

/** A link's text: the address without its scheme, as people read it. */
const shownAddress = (url: string) => url.replace(/^https?:\/\//, '').replace(/\/$/, '');

function populationLine() {
  return credits.population
    .map(
      ({ title, year, countries }) =>
        `«${title}»، ${year === null ? 'دون سنة يذكرها المصدر' : `سنة ${year}`} (${countries} دولة)`,
    )
    .join('؛ ');
}

const two = (n: number) => String(n).padStart(2, '0');
/** A moment as people read it here: the date and the hour, in the phone's own time. */
const shownMoment = (at: Date) =>
  `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;

/** When the data kept on the phone for offline use was last refreshed; nothing where none is kept. */
function StoredData() {
  const [refreshed, setRefreshed] = useState<Date | null>(null);
  useEffect(() => {
    let shown = true;
    void storedDataRefreshed().then((at) => shown && setRefreshed(at));
    return () => void (shown = false);
  }, []);
  if (refreshed === null) return null;
  return (
    <p class="sources__stored" lang="ar" dir="rtl">
      آخر تحديث للبيانات المحفوظة على هذا الجهاز للعمل دون اتصال:{' '}
      <bdi dir="ltr">{shownMoment(refreshed)}</bdi>
    </p>
  );
}

/** The sources of the dataset, each with its licence, the notice that licence asks for, its year and link. */
export function SourcesScreen() {
  const navigator = useNavigator();
  return (
    <Screen appBar={buildAppBar(navigator)}>
      <ScrollColumn class="sources">
        <h2 class="sources__heading">{sourcesCaption}</h2>
        <p class="sources__intro">
          بيانات Quorvel مأخوذة من المصادر المفتوحة أدناه، ومتاحة بموجب رخصة قاعدة البيانات المفتوحة (ODbL)
          1.0. أرقام السكان: {populationLine()}.
        </p>
        <StoredData />
        <ul class="sources__list">
          {credits.sources.map((source) => (
            <li class="sources__source" key={source.title}>
              <h3 class="sources__title" lang={scriptLang(source.title)} dir={direction(source.title)}>
                {source.title}
              </h3>
              <p class="sources__line">
                الترخيص:{' '}
                {source.licenceUrl ? (
                  <a
                    href={source.licenceUrl}
                    rel="license noreferrer"
                    lang={scriptLang(source.licence)}
                    dir={direction(source.licence)}
                  >
                    {source.licence}
                  </a>
                ) : (
                  <bdi lang={scriptLang(source.licence)}>{source.licence}</bdi>
                )}
              </p>
              {source.notice.split('\n').map((line) => (
                <p
                  key={line}
                  class="sources__line sources__notice"
                  lang={scriptLang(line)}
                  dir={direction(line)}
                >
                  {line}
                </p>
              ))}
              {source.year !== null && <p class="sources__line">سنة الأرقام: {source.year}</p>}
              {source.url !== undefined && (
                <p class="sources__line">
                  الرابط:{' '}
                  <a href={source.url} rel="noreferrer" lang="en" dir="ltr">
                    {shownAddress(source.url)}
                  </a>
                </p>
              )}
            </li>
          ))}
        </ul>
      </ScrollColumn>
    </Screen>
  );
}
