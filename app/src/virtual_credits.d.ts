// The sources page's texts, made from the dataset's provenance.json when the app is built.
declare module 'virtual:credits' {
  export interface ShownCredit {
    title: string;
    licence: string;
    licenceUrl?: string;
    notice: string;
    /** The year of the source's figures; null where it gives them none. */
    year: string | null;
    /** Absent for the dataset's own reviewed forms. */
    url?: string;
  }
  const credits: {
    sources: ShownCredit[];
    /** The sources of the countries' populations. */
    population: { title: string; year: string | null; countries: number }[];
  };
  export default credits;
}
