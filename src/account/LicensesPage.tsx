/**
 * The about dialog's licences page: every production package the app ships with, and a
 * package's licence text on a tap. The list is generated at build time
 * (scripts/generateLicenses.ts) and loaded when the page first opens.
 */
import React, { useEffect, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useScreenLayer } from '../foundation/LayerBack';
import { LoadingView } from '../foundation/LoadingView';
import { text } from '../foundation/localizedTexts';
import { useAppTheme } from '../foundation/theme';
import { BackBar } from './BackBar';
import { readLicenseFile } from './licenseFile';
import { sheetsOf, type MainScreenFrame } from './mainScreenFrame';
import { useSheetOpen } from './SheetFrame';

/**
 * Read by position, so the order of the entries must match the generated file. The last number is
 * an index into `LicenseList.texts`, not the text itself, which lets packages with the same
 * licence text point to one copy: a package ending in 3 shows `texts[3]`.
 */
type LicensedPackage = [name: string, version: string, license: string, text: number];
interface LicenseList {
  packages: LicensedPackage[];
  texts: string[];
}

/**
 * Holds the promise rather than its result, so callers that arrive while the file is still being
 * read wait for the same read. Null means that nothing was asked yet or that the last read failed.
 */
let loaded: Promise<LicenseList> | null = null;

/** The generated list, read once (an asset on devices, its own bundle in the browser). */
export function loadLicenses(): Promise<LicenseList> {
  // The cast is not checked at run time: a change to the generated file's shape has to be made in
  // the two types above as well.
  loaded ??= readLicenseFile().then((list) => list as LicenseList);
  // A failed read empties the cache, so the next opening of the page tries again instead of
  // getting the old rejection. This handler does not hide the failure: the promise returned below
  // still rejects for the caller, which shows the error.
  loaded.catch(() => {
    loaded = null;
  });
  return loaded;
}

/** Place after `AboutDialog`: it lies above it while open. */
export function LicensesPage({ main }: { main: MainScreenFrame }) {
  const open = useSheetOpen(main, 'licenses');
  // Closing unmounts the view, so a reopened page starts without an opened package or an old
  // error, while the list comes from the cached promise.
  if (!open) return null;
  return <LicensesView close={() => sheetsOf(main).closeTop(undefined, 'licenses')} />;
}

function LicensesView({ close }: { close: () => void }) {
  const theme = useAppTheme();
  // With `list` null and `failed` false the page is still loading; `failed` is looked at first
  // when rendering.
  const [list, setList] = useState<LicenseList | null>(null);
  const [failed, setFailed] = useState(false);
  const [shown, setShown] = useState<LicensedPackage | null>(null);
  useScreenLayer(close);
  useEffect(() => {
    // The shared promise cannot be cancelled, so this flag keeps a late answer from setting state
    // after the page has closed.
    let live = true;
    loadLicenses().then(
      (l) => live && setList(l),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, []);
  const title = text('licenses') ?? '';
  return (
    <SafeAreaView style={[StyleSheet.absoluteFill, { backgroundColor: theme.background }]} role="dialog" aria-label={title} testID="licenses-page">
      <BackBar title={title} onBack={close} />
      {failed ? (
        <Text style={[styles.note, { color: theme.text }]}>{text('default_error')}</Text>
      ) : !list ? (
        <LoadingView />
      ) : (
        <FlatList
          data={list.packages}
          keyExtractor={([name, version]) => `${name}@${version}`}
          initialNumToRender={20}
          renderItem={({ item }) => (
            <Pressable
              role="button"
              aria-label={`${item[0]} ${item[1]}`}
              onPress={() => setShown(item)}
              style={({ pressed }) => [styles.row, { borderBottomColor: theme.muted }, pressed && { opacity: 0.6 }]}
            >
              <Text style={[styles.name, { color: theme.text }]}>
                {item[0]} <Text style={{ color: theme.muted }}>{item[1]}</Text>
              </Text>
              <Text style={[styles.license, { color: theme.muted }]}>{item[2]}</Text>
            </Pressable>
          )}
          testID="licenses-list"
        />
      )}
      {shown && list && <LicenseText pkg={shown} text={list.texts[shown[3]]} close={() => setShown(null)} />}
    </SafeAreaView>
  );
}

/**
 * `body` is undefined when the package's index has no entry in `texts`; the licence's short name
 * is then shown in its place.
 */
function LicenseText({ pkg, text: body, close }: { pkg: LicensedPackage; text: string | undefined; close: () => void }) {
  const theme = useAppTheme();
  useScreenLayer(close);
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.background }]} testID="license-text">
      <BackBar title={pkg[0]} onBack={close} />
      <ScrollView contentContainerStyle={styles.textBody}>
        <Text style={[styles.license, { color: theme.muted }]}>
          {pkg[1]} · {pkg[2]}
        </Text>
        <Text style={[styles.body, { color: theme.text }]} selectable>
          {body ?? pkg[2]}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  name: { fontSize: 15, fontWeight: '500' },
  license: { fontSize: 13, marginTop: 2 },
  note: { margin: 16, fontSize: 15 },
  textBody: { padding: 16 },
  body: { fontSize: 13, lineHeight: 18, marginTop: 12 },
});
