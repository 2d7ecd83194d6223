import { platform } from '../platform';
import type { StoredValue } from '../platform/key_value/types';
import { logger } from './logger';
import { trace } from './trace';

const CLICK_INTERVAL = 3;

/**
 * The app's one persistent settings store: a typed, in-memory copy of the key-value store,
 * loaded once at start and written through. Setters change the copy at once and do not wait
 * for the persistent write.
 */
export class UserPreferences {
  private static _instancia: UserPreferences | undefined;
  private values: Map<string, StoredValue> | null = null;

  constructor() {
    if (UserPreferences._instancia) return UserPreferences._instancia;
    UserPreferences._instancia = this;
  }

  async initPrefs(): Promise<void> {
    const all = await platform.keyValue.loadAll();
    this.values = new Map(Object.entries(all));
  }

  private store(): Map<string, StoredValue> {
    if (!this.values) throw new Error('UserPreferences used before initPrefs()');
    return this.values;
  }

  private read<T extends StoredValue>(
    key: string,
    type: 'boolean' | 'string' | 'number',
  ): T | undefined {
    const value = this.store().get(key);
    return typeof value === type ? (value as T) : undefined;
  }

  private write(key: string, value: StoredValue): Promise<void> {
    this.store().set(key, value);
    return platform.keyValue.set(key, value);
  }

  private writeLater(key: string, value: StoredValue): void {
    this.write(key, value).catch((error: unknown) =>
      logger.error(`No se pudo guardar la preferencia ${key}`, error),
    );
  }

  get calidadAlta(): boolean {
    return this.read<boolean>('calidad_alta', 'boolean') ?? false;
  }
  set calidadAlta(value: boolean) {
    this.writeLater('calidad_alta', value);
  }

  get disableComments(): boolean {
    return this.read<boolean>('disableComments', 'boolean') ?? false;
  }
  set disableComments(value: boolean) {
    this.writeLater('disableComments', value);
  }

  /** The pending deep link of the last launch; undefined when none was ever stored. */
  get initialLink(): string | undefined {
    return this.read<string>('initialLink', 'string');
  }
  set initialLink(value: string) {
    this.writeLater('initialLink', value);
  }

  get linkFacebook(): string {
    return this.read<string>('link_facebook', 'string') ?? '';
  }

  get urlApp(): string {
    return this.read<string>('url_app', 'string') ?? '';
  }

  get firebaseToken(): string {
    return this.read<string>('firebase_token', 'string') ?? '';
  }
  set firebaseToken(value: string) {
    this.writeLater('firebase_token', value);
  }

  /** Whether the full-screen house advert is due on this occasion (every third call). */
  async getClickMiPublicidad(): Promise<boolean> {
    trace('====>getClickMiPublicidad');
    trace(`cantidad: ${CLICK_INTERVAL}`);
    // Read, increment and store before the first await, so two calls never see the same value.
    let n = (this.read<number>('nuevoClick', 'number') ?? 1) + 1;
    trace(`nuevoClick: ${n}`);
    if (n >= 1000) n = 1;
    const written = this.write('nuevoClick', n);
    trace(`nuevo_click: ${n}`);
    await written;
    const mostrar = n % CLICK_INTERVAL === 0;
    trace(`==>mostrar? ${mostrar}`);
    return mostrar;
  }

  /** The stored value under a key of the app's own stores (see playback_positions.ts). */
  rawValue(key: string): StoredValue | undefined {
    return this.store().get(key);
  }

  keysStartingWith(prefix: string): string[] {
    return [...this.store().keys()].filter((key) => key.startsWith(prefix));
  }

  setRawValue(key: string, value: StoredValue): Promise<void> {
    return this.write(key, value);
  }

  removeRawValue(key: string): Promise<void> {
    this.store().delete(key);
    return platform.keyValue.remove(key);
  }

  /** Tests start every case from a fresh store. */
  static resetForTests(): void {
    UserPreferences._instancia = undefined;
  }
}
