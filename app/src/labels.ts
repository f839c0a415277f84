/** The title of the app and of every title bar. */
export const appTitle = 'Quorvel';

/** Accessible names of the icon controls (screen readers announce them). */
export const labels = {
  search: 'بحث',
  back: 'رجوع',
  clear: 'مسح',
  closeSearch: 'إغلاق البحث',
  loading: 'جارٍ التحميل',
} as const;

/** The text alternative of a country's flag where its name does not stand beside it. */
export function flagLabel(countryName: string | undefined): string {
  return countryName ? `علم ${countryName}` : '';
}
