import React, { useEffect, useState } from 'react';
import { Modal } from 'react-native';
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
      onRequestClose={() => {
        if (entry.options.closeOnBack) entry.close(undefined);
      }}
    >
      {entry.render(entry.close)}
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
