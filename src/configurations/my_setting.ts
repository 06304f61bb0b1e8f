import { EventBus } from '../platform/event_bus';
import { obtainPreferenceStore, type PreferenceStore } from '../platform/preference_store';
import { transcriptionSchemes, type SchemeKey } from './schemes';

/**
 * The chosen romanisation (`pinyin`, 0–3) and reconstruction (`niyin`, 0–1) schemes.
 * An instance carries nothing: it calls the two operations and is itself the
 * scheme-change event on `eventBusPinyinAndNiyin`.
 */
export class MySetting {
  static pinyin = 0;
  static niyin = 0;

  async initMySetting(): Promise<void> {
    const store = await obtainPreferenceStore();
    MySetting.pinyin = readSchemeIndex(store, 'pinyin');
    MySetting.niyin = readSchemeIndex(store, 'niyin');
  }

  /** Stores the index only; the caller updates the statics and publishes the event afterwards. */
  async changeMySetting(key: SchemeKey, value: number): Promise<void> {
    const store = await obtainPreferenceStore();
    await store.setInt(key, value);
  }
}

// Cards index their lists with the stored value, so anything but an index in range
// (written by hand, or by another build) would break every card: it reads as 0.
function readSchemeIndex(store: PreferenceStore, key: SchemeKey): number {
  const value = store.getInt(key);
  return value !== undefined && value >= 0 && value < transcriptionSchemes[key].schemes.length ? value : 0;
}

/** The user switched between character and romanisation search. */
export class IsPinyinSearch {}

export const eventBusPinyinSearch = new EventBus();
export const eventBusPinyinAndNiyin = new EventBus();
