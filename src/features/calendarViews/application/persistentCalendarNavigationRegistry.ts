// The one slot through which the focused calendar view offers its previous, today and next
// actions to the shell. A registration's release empties the slot only while the slot still
// holds that registration, so a screen that blurs late never clears the newer screen's entry.

export type PersistentCalendarNavigationEntry = Readonly<{
  id: string;
  testIDPrefix: string;
  onPrevious: () => void;
  onToday: () => void;
  onNext: () => void;
}>;

export type PersistentCalendarNavigation = PersistentCalendarNavigationEntry & Readonly<{ token: number }>;

export type PersistentCalendarNavigationRegistry = Readonly<{
  current: () => PersistentCalendarNavigation | null;
  register: (entry: PersistentCalendarNavigationEntry) => () => void;
  subscribe: (listener: () => void) => () => void;
}>;

export function createPersistentCalendarNavigationRegistry(): PersistentCalendarNavigationRegistry {
  let current: PersistentCalendarNavigation | null = null;
  let nextToken = 1;
  const listeners = new Set<() => void>();
  const publish = (next: PersistentCalendarNavigation | null) => {
    current = next;
    for (const listener of [...listeners]) listener();
  };
  return Object.freeze({
    current: () => current,
    register: (entry) => {
      const registration: PersistentCalendarNavigation = Object.freeze({ ...entry, token: nextToken++ });
      publish(registration);
      return () => {
        if (current === registration) publish(null);
      };
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  });
}
