// The process-wide settings store: a plain state record with `getState` and `subscribe`. Its
// persistence lives elsewhere; it hands loaded preferences in through `publishLoadedPreferences`.
import { setBootThemeHint } from './bootThemeHint';
import { defaultNuvraSettingsState, mergeNuvraSettings, type NuvraSettingsState } from './settingsState';

export type SettingsListener = () => void;

export class SettingsStore {
  private state: NuvraSettingsState;
  private readonly listeners = new Set<SettingsListener>();

  constructor(initial: NuvraSettingsState = defaultNuvraSettingsState) {
    this.state = initial;
  }

  readonly getState = (): NuvraSettingsState => this.state;

  readonly subscribe = (listener: SettingsListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A change the person made; unknown or invalid fields are ignored. */
  readonly updatePreferences = (patch: Readonly<Record<string, unknown>>): void => {
    this.publish(mergeNuvraSettings(this.state, patch));
  };

  /**
   * Preferences read from storage. The theme also becomes the boot hint, so that the next
   * start paints in it before storage is read again.
   */
  readonly publishLoadedPreferences = (stored: Readonly<Record<string, unknown>>): void => {
    this.publish(mergeNuvraSettings(this.state, stored));
    setBootThemeHint(this.state.colorTheme);
  };

  private publish(next: NuvraSettingsState): void {
    const changed = (Object.keys(next) as (keyof NuvraSettingsState)[]).some((key) => next[key] !== this.state[key]);
    if (!changed) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}

export const settingsStore = new SettingsStore();
