import { createStore, type StoreApi } from 'zustand/vanilla';

import type { LoggerPort } from '@/core/platform/logger';
import type { PreferencesPort } from '@/core/platform/preferences';

/**
 * One value held in memory and stored under one preference key. Changes are
 * visible at once; each write follows in the background, issued in the order
 * of the changes. The stored value is read once at creation; it replaces the
 * default only while nobody has set the value yet, so a choice made before
 * the read finished is never overwritten by an older stored one.
 */
export class PreferenceBackedValue<T> {
  readonly store: StoreApi<T>;
  /** Ends when the stored value has been read (or found absent or unreadable); never fails. */
  readonly ready: Promise<void>;
  private changedByHand = false;

  constructor(
    private readonly preferences: PreferencesPort,
    private readonly key: string,
    initial: T,
    parse: (stored: string | null) => T | undefined,
    private readonly logger?: LoggerPort,
  ) {
    this.store = createStore<T>()(() => initial);
    this.ready = this.load(parse);
  }

  get state(): T {
    return this.store.getState();
  }

  /** Sets the value at once; the returned write never fails (a failed write keeps the new value). */
  set(value: T, stored: string): Promise<void> {
    this.changedByHand = true;
    this.store.setState(value, true);
    return this.preferences
      .setItem(this.key, stored)
      .catch((error: unknown) => this.logger?.warn(`preference ${this.key} not stored`, error));
  }

  private async load(parse: (stored: string | null) => T | undefined): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.preferences.getItem(this.key);
    } catch (error) {
      this.logger?.warn(`preference ${this.key} not read`, error);
      return;
    }
    const value = parse(stored);
    if (value !== undefined && !this.changedByHand) this.store.setState(value, true);
  }
}

/** What every controller of one stored preference shows: its store, its first read and its value. */
export abstract class PreferenceBackedController<T> {
  constructor(protected readonly value: PreferenceBackedValue<T>) {}

  get store(): StoreApi<T> {
    return this.value.store;
  }

  get ready(): Promise<void> {
    return this.value.ready;
  }

  get state(): T {
    return this.value.state;
  }
}
