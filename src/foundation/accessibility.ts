/**
 * Props that keep a view out of what screen readers and the keyboard reach: a dialog's dimmed
 * backdrop (the system's back or Escape closes the dialog; the backdrop is only a tap target)
 * and pictures that only decorate a text standing beside them.
 */
export const backdropProps = { 'aria-hidden': true, accessible: false, focusable: false, tabIndex: -1 } as const;

/** For an image: an empty text alternative marks it decorative on the web; hidden on a device. */
export const decorativeImageProps = { accessibilityLabel: '', 'aria-hidden': true, accessible: false } as const;
