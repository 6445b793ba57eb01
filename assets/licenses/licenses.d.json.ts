// The type of licenses.json, which scripts/generateLicenses.ts writes (it is not in git).
declare const licenses: {
  /** Name, version, licence, index into `texts` (-1: no text found). */
  packages: [string, string, string, number][];
  texts: string[];
};
export default licenses;
