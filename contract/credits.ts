// The sources page's texts, which the app's build makes from the dataset's provenance.json.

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

export interface ShownCredits {
  sources: ShownCredit[];
  /** The sources of the countries' populations. */
  population: { title: string; year: string | null; countries: number }[];
}
