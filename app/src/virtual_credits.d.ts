// The sources page's texts, made from the dataset's provenance.json when the app is built.
declare module 'virtual:credits' {
  const credits: import('../../contract/credits').ShownCredits;
  export default credits;
}
