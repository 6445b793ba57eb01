/*
 * Feeds buildLicenseFile a hand-made collector result and compares the whole returned object, so
 * no packages are scanned.
 */
import { buildLicenseFile } from './generateLicenses';

describe('the licences file', () => {
  it('lists every package once, by name, and keeps each licence text once', () => {
    const mit = 'MIT License\n\nCopyright (c) someone';
    const file = buildLicenseFile({
      'zod@4.0.0': { name: 'zod', version: '4.0.0', licenses: 'MIT', licenseText: mit },
      '@babel/core@7.0.0': { licenses: ['MIT', 'Apache-2.0'], licenseText: `  ${mit}\n` },
      'bare@1.0.0': { name: 'bare', version: '1.0.0', licenses: 'ISC' },
      'odd@2.0.0': { name: 'odd', version: '2.0.0' },
    });
    expect(file).toEqual({
      packages: [
        ['@babel/core', '7.0.0', 'MIT, Apache-2.0', 0],
        ['bare', '1.0.0', 'ISC', -1],
        ['odd', '2.0.0', 'UNKNOWN', -1],
        ['zod', '4.0.0', 'MIT', 0],
      ],
      texts: [mit],
    });
  });
});
