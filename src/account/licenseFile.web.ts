/** The generated licences list, as scripts/generateLicenses.ts wrote it: its own bundle. */
export async function readLicenseFile(): Promise<unknown> {
  const m = await import('../../assets/licenses/licenses.json');
  return m.default ?? m;
}
