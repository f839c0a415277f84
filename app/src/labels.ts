/** The title of the app and of every title bar. */
export const appTitle = 'Quorvel';

/** Accessible names of the icon controls (screen readers announce them). */
export const labels = {
  search: 'بحث',
  back: 'رجوع',
  clear: 'مسح',
  closeSearch: 'إغلاق البحث',
} as const;
