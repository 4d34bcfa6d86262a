import { useId, useRef, type KeyboardEvent } from 'react';

/**
 * The wiring of a tab list with one panel: ids that tie each tab to the panel, and arrow
 * keys, Home and End moving the selection and the focus along the tabs. Only the
 * selected tab is in the Tab order.
 */
export function useTabList<Id extends string>(tabIds: readonly Id[], selected: Id, select: (id: Id) => void) {
  const tabRefs = useRef(new Map<Id, HTMLButtonElement>());
  const ids = useId();

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    const at = tabIds.indexOf(selected);
    const last = tabIds.length - 1;
    const next =
      event.key === 'ArrowRight' ? (at === last ? 0 : at + 1)
      : event.key === 'ArrowLeft' ? (at === 0 ? last : at - 1)
      : event.key === 'Home' ? 0
      : event.key === 'End' ? last
      : -1;
    if (next < 0) return;
    event.preventDefault();
    select(tabIds[next]);
    tabRefs.current.get(tabIds[next])?.focus();
  };

  const tabProps = (id: Id) => ({
    ref: (element: HTMLButtonElement | null) => {
      if (element) tabRefs.current.set(id, element);
      else tabRefs.current.delete(id);
    },
    type: 'button' as const,
    role: 'tab',
    id: `${ids}-${id}-tab`,
    'aria-controls': `${ids}-panel`,
    'aria-selected': id === selected,
    tabIndex: id === selected ? 0 : -1,
    onClick: () => select(id),
    onKeyDown,
  });

  const panelProps = { role: 'tabpanel', id: `${ids}-panel`, 'aria-labelledby': `${ids}-${selected}-tab` };

  return { tabProps, panelProps };
}
