import React, { useEffect, useState } from 'react';
import { Modal, Platform } from 'react-native';
import { CloseOnMount, ErrorBoundary } from './ErrorBoundary';
import { backToTopLayer } from './layers';
import { setActiveModalHost, type ModalEntry, type ModalHostController } from './dialogs';

/** Each modal lies inside the one below it, so that iOS can present it from that one. */
function Layer({ entries, index }: { entries: ModalEntry[]; index: number }) {
  const entry = entries[index];
  if (!entry) return null;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      statusBarTranslucent
      // On a device the shown modal receives the back button itself; the browser's Escape and
      // back reach the layer stack directly.
      onRequestClose={Platform.OS === 'web' ? undefined : () => void backToTopLayer()}
    >
      {/* A dialog that fails to draw closes without an answer; the screen below stays. */}
      <ErrorBoundary fallback={<CloseOnMount close={() => entry.close(undefined)} />}>{entry.render(entry.close)}</ErrorBoundary>
      <Layer entries={entries} index={index + 1} />
    </Modal>
  );
}

/** The root's modal host: dialogs and sheets that steps open with `showModal`. */
export function DialogHost() {
  const [entries, setEntries] = useState<ModalEntry[]>([]);
  useEffect(() => {
    const controller: ModalHostController = {
      open: (entry) => setEntries((list) => [...list, entry]),
      remove: (id) => setEntries((list) => list.filter((e) => e.id !== id)),
    };
    setActiveModalHost(controller);
    return () => setActiveModalHost(null, controller);
  }, []);
  return <Layer entries={entries} index={0} />;
}
