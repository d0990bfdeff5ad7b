import { useLayoutEffect, useRef, type HTMLAttributes, type RefObject } from "react";

const FOCUSABLE = "button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex='-1'])";

/**
 * Makes the element a modal while it is shown: everything else on the page is inert (no
 * taps, no focus, out of a screen reader's reach), focus moves to its first control and
 * goes back to where it was when it closes.
 */
export function useModal(ref: RefObject<HTMLElement | null>, open = true): void {
  const madeInert = useRef<Set<Element>>(new Set());

  // Before the page is made inert below, so the control used last is known.
  useLayoutEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const dialog = ref.current;
    if (dialog && !dialog.contains(document.activeElement)) focusFirst(dialog);
    const inert = madeInert.current;
    const trap = (e: KeyboardEvent) => { if (e.key === "Tab" && dialog) wrapTab(dialog, e); };
    dialog?.addEventListener("keydown", trap);
    return () => {
      dialog?.removeEventListener("keydown", trap);
      for (const el of inert) el.removeAttribute("inert");
      inert.clear();
      // Back to the control that was used before, unless it went with the screen.
      if (before?.isConnected && !before.closest("[inert]")) before.focus({ preventScroll: true });
    };
  }, [ref, open]);

  // On every render: what the page draws beside the modal while it is open is inert too.
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!open || !dialog) return;
    for (let at: Element = dialog; at.parentElement && at !== document.body; at = at.parentElement) {
      for (const sibling of at.parentElement.children) {
        // What is told to screen readers stays told.
        if (sibling === at || sibling.hasAttribute("inert") || sibling.tagName === "SCRIPT" || sibling.matches("[aria-live], [role=status]")) continue;
        sibling.setAttribute("inert", "");
        madeInert.current.add(sibling);
      }
    }
    // A modal's page turned by its own button: focus stays in the modal.
    if (!dialog.contains(document.activeElement)) focusFirst(dialog);
  });
}

/** A layer over the screen that is a modal while it is drawn; Escape closes it. */
export function ModalLayer({ label, onClose, children, ...rest }: HTMLAttributes<HTMLDivElement> & { label: string; onClose: () => void }) {
  const root = useRef<HTMLDivElement>(null);
  useModal(root);
  return (
    <div {...rest} ref={root} role="dialog" aria-modal="true" aria-label={label}
      onKeyDown={(e) => { if (e.key === "Escape") onClose(); rest.onKeyDown?.(e); }}>
      {children}
    </div>
  );
}

/** What asks for the focus (`data-autofocus`), or its first button, or whatever else takes it, or the modal itself. */
function focusFirst(dialog: HTMLElement): void {
  const target = (dialog.hasAttribute("data-autofocus") ? dialog : null) ?? dialog.querySelector<HTMLElement>("[data-autofocus]")
    ?? dialog.querySelector<HTMLElement>("button:not([disabled])") ?? dialog.querySelector<HTMLElement>(FOCUSABLE) ?? dialog;
  if (target === dialog && !dialog.hasAttribute("tabindex")) dialog.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Tab from the last control comes back to the first, and Shift+Tab from the first to the last. */
function wrapTab(dialog: HTMLElement, e: KeyboardEvent): void {
  const all = [...dialog.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);
  if (all.length === 0) return;
  const first = all[0];
  const last = all[all.length - 1];
  if (e.shiftKey && (document.activeElement === first || !dialog.contains(document.activeElement))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && document.activeElement === last) {
    e.preventDefault();
    first.focus();
  }
}
