// react-native-web's modal content, announced as a dialog only while it is the top modal and only
// when it is given a name (aria-label or aria-labelledby). The original marks every modal
// aria-modal, also one covered by another (which then has no role at all), and makes a dialog of
// each unnamed layer around the app's own named dialogs and sheets. Metro takes it in place of
// react-native-web's ModalContent.js (metro.config.js); the rest is as the original has it.
import * as React from 'react';
import View from '../node_modules/react-native-web/dist/exports/View';
import StyleSheet from '../node_modules/react-native-web/dist/exports/StyleSheet';
import canUseDOM from '../node_modules/react-native-web/dist/modules/canUseDom';

const ModalContent = React.forwardRef((props, forwardedRef) => {
  const { active, children, onRequestClose, transparent, ...rest } = props;
  React.useEffect(() => {
    if (!canUseDOM) return undefined;
    const closeOnEscape = (e) => {
      if (active && e.key === 'Escape') {
        e.stopPropagation();
        if (onRequestClose) onRequestClose();
      }
    };
    document.addEventListener('keyup', closeOnEscape, false);
    return () => document.removeEventListener('keyup', closeOnEscape, false);
  }, [active, onRequestClose]);
  const style = React.useMemo(() => [styles.modal, transparent ? styles.modalTransparent : styles.modalOpaque], [transparent]);
  const named = Boolean(rest['aria-label'] || rest['aria-labelledby'] || rest.accessibilityLabel);
  const dialog = active && named;
  return React.createElement(
    View,
    { ...rest, 'aria-modal': dialog ? true : undefined, ref: forwardedRef, role: dialog ? 'dialog' : undefined, style },
    React.createElement(View, { style: styles.container }, children),
  );
});

const styles = StyleSheet.create({
  modal: { position: 'fixed', top: 0, right: 0, bottom: 0, left: 0 },
  modalTransparent: { backgroundColor: 'transparent' },
  modalOpaque: { backgroundColor: 'white' },
  container: { top: 0, flex: 1 },
});

export default ModalContent;
