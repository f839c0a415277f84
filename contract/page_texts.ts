// The document title and the preview texts of each address, shared by the app (which sets the
// title as the screens change) and the server (which writes them into the page it answers).
import { menuEntries } from './menu';

export const appName = 'Quorvel';

/** The caption of the sources page, and its address. */
export const sourcesCaption = 'المصادر';
export const sourcesPath = '/sources';

/** The document title of a screen that has a name; home's is the app's name alone. */
export function documentTitle(name: string): string {
  return `${name} — ${appName}`;
}

/** The caption of a list the menu offers, or undefined for any other. */
export function listCaption(listType: string, memberCode: string): string | undefined {
  return menuEntries.find((entry) => entry.listType === listType && entry.memberCode === memberCode)?.caption;
}

export const homeDescription =
  'دليل دول العالم: العلم والمساحة والسكان لكل دولة، ومدنها ومطاراتها وأماكنها السياحية وفنادقها وجامعاتها وغيرها.';

export function countryDescription(name: string): string {
  return `${name}: العلم والمساحة وعدد السكان، والمدن والمطارات وغيرها من الأماكن، في Quorvel.`;
}

export function listDescription(caption: string, showPopulation: boolean): string {
  return `${caption}: قائمة الدول بأعلامها و${showPopulation ? 'عدد سكانها' : 'مساحاتها'}، في Quorvel.`;
}

export const sourcesDescription = 'مصادر بيانات Quorvel وتراخيصها والإشعارات التي تطلبها وسنوات أرقامها.';
