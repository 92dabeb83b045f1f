// What assistive technology needs from a dialog box: a name (its title, else its first text) and
// the focus, taken when it opens and given back to where it was when it closes.
import { useLayoutEffect, useState, type RefObject } from 'react';

/** The first text a reader would hear in `box`, skipping what is hidden from it (icon glyphs). */
export function firstText(box: HTMLElement): string {
  const walker = box.ownerDocument.createTreeWalker(box, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    if (text === '') continue;
    const parent = node.parentElement;
    if (parent?.closest('[aria-hidden="true"], [hidden], script, style')) continue;
    return text;
  }
  return '';
}

export interface DialogName {
  'aria-labelledby'?: string;
  'aria-label'?: string;
}

function nameOf(box: HTMLElement, titleId: string): DialogName {
  const title = box.ownerDocument.getElementById(titleId);
  if (title && box.contains(title) && firstText(title) !== '') return { 'aria-labelledby': titleId };
  const text = firstText(box);
  return text === '' ? {} : { 'aria-label': text };
}

function sameName(a: DialogName, b: DialogName): boolean {
  return a['aria-labelledby'] === b['aria-labelledby'] && a['aria-label'] === b['aria-label'];
}

/**
 * Names the dialog drawn in `box` and keeps the name current as its content loads; moves the
 * focus into it on open and back to the element that had it on close, unless the focus has
 * gone somewhere else meanwhile (another dialog that opened in its place).
 */
export function useDialogA11y(box: RefObject<HTMLElement | null>, titleId: string): DialogName {
  const [name, setName] = useState<DialogName>({ 'aria-labelledby': titleId });
  // Read while rendering, before the commit makes the page under the dialog inert.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null)));

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    if (!el.contains(el.ownerDocument.activeElement)) el.focus({ preventScroll: true });

    const rename = () => setName((old) => {
      const next = nameOf(el, titleId);
      return sameName(old, next) ? old : next;
    });
    rename();
    const observer = new MutationObserver(rename);
    observer.observe(el, { childList: true, subtree: true, characterData: true });

    return () => {
      observer.disconnect();
      const doc = el.ownerDocument;
      // After the commit that removed the dialog, when the page under it is interactive again.
      queueMicrotask(() => {
        const now = doc.activeElement;
        const lost = now === null || now === doc.body || !now.isConnected;
        if (lost && opener && opener !== doc.body && opener.isConnected) opener.focus({ preventScroll: true });
      });
    };
  }, [box, titleId, opener]);

  return name;
}
