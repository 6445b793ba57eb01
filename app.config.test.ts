/*
 * Runs addMailtoQuery on small hand-built manifests and compares the URL schemes left in their
 * queries, in order.
 */
import { addMailtoQuery } from './app.config';

type Manifest = Parameters<typeof addMailtoQuery>[0];

const httpsQuery = { intent: [{ action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }], data: [{ $: { 'android:scheme': 'https' } }] }] };
const manifest = (queries: Manifest['manifest']['queries']): Manifest => ({ manifest: { $: { 'xmlns:android': 'x' }, queries } });
const schemes = (m: Manifest) => m.manifest.queries.flatMap((q) => q.intent ?? []).flatMap((i) => i.data ?? []).map((d) => d.$?.['android:scheme']);

describe('the Android intent queries', () => {
  it.each([
    ['the template https query', [httpsQuery], ['https', 'mailto']],
    ['no queries at all', [], ['mailto']],
  ])('adds mailto beside %s', (_name, queries, expected) => {
    // addMailtoQuery edits the manifest in place, so without the clone the shared httpsQuery would
    // already carry mailto when the next test starts.
    expect(schemes(addMailtoQuery(manifest(structuredClone(queries))))).toEqual(expected);
  });

  it('adds it once when the plugin runs again', () => {
    const once = addMailtoQuery(manifest([structuredClone(httpsQuery)]));
    // The second call finds mailto and returns early; a duplicate would show as a third entry.
    expect(schemes(addMailtoQuery(once))).toEqual(['https', 'mailto']);
  });
});
