import type { KeyValueStore } from '../platform/ports';

export const USER_KEY = '$UsersInfoLo';
export const DEVICE_KEY = '$DeviceInfoLo';
export const GEOFENCE_KEY = '$GeofenceListLo';
export const REGISTER_SHOW_KEY = '$isRegisterShow';
export const LAUNCH_FLAG = 'launchFlag';

export interface UsersInfoLo {
  AccessToken?: string;
  Item?: { UserId?: number; LoginName?: string; DeviceCount?: number; [m: string]: unknown };
  [m: string]: unknown;
}

export interface DeviceInfoLo {
  Id?: number;
  TypeValue?: unknown;
  NickName?: string;
  Avatar?: number | string;
  UserGroupId?: unknown;
  Sim?: string;
  SerialNumber?: string;
  Gender?: number | string;
  SimCardNum?: string;
  UserAndWatchRelationship?: string;
  [m: string]: unknown;
}

/** The app's records on the phone, stored as JSON texts. */
export class LocalStore {
  constructor(private readonly kv: KeyValueStore) {}

  /** The decoded record, or null when absent, JSON null or unreadable. */
  read<T = unknown>(key: string): T | null {
    const text = this.kv.get(key);
    if (text === null || text === '') return null;
    try {
      const value = JSON.parse(text) as T | null;
      return value ?? null;
    } catch {
      return null;
    }
  }

  write(key: string, record: unknown): void {
    this.kv.set(key, JSON.stringify(record));
  }

  remove(key: string): void {
    this.kv.remove(key);
  }

  readUser(): UsersInfoLo | null {
    const r = this.read<UsersInfoLo>(USER_KEY);
    return r && typeof r === 'object' ? r : null;
  }

  readDevice(): DeviceInfoLo | null {
    const r = this.read<DeviceInfoLo>(DEVICE_KEY);
    return r && typeof r === 'object' ? r : null;
  }

  /** Stores a sign-in or registration reply whole, less any password. */
  writeUser(reply: UsersInfoLo): void {
    const record: UsersInfoLo = { ...reply };
    if (record.Item && typeof record.Item === 'object' && 'Password' in record.Item) {
      const { Password: _dropped, ...rest } = record.Item as Record<string, unknown>;
      record.Item = rest as UsersInfoLo['Item'];
    }
    this.write(USER_KEY, record);
  }

  writeDevice(item: DeviceInfoLo): void {
    this.write(DEVICE_KEY, item);
  }

  /** Sign-out: the user's records go; the safe-zone list and the launch flag stay. */
  signOut(): void {
    this.remove(USER_KEY);
    this.remove(DEVICE_KEY);
    this.remove(REGISTER_SHOW_KEY);
  }
}

/** Integer members arrive as numbers or numeric texts. */
export function intOf(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Math.trunc(Number(v));
  return fallback;
}

export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/**
 * A screen's copy of the signed-in user and the current watch, loaded the same way by every
 * screen: a present record replaces the copy, an absent one leaves the previous copy.
 */
export class RecordCopy {
  user: UsersInfoLo | null = null;
  device: DeviceInfoLo | null = null;

  constructor(private readonly store: LocalStore) {}

  loadUser(): this {
    const u = this.store.readUser();
    if (u) this.user = u;
    return this;
  }

  loadDevice(): this {
    const d = this.store.readDevice();
    if (d) this.device = d;
    return this;
  }

  get userId(): number {
    return intOf(this.user?.Item?.UserId);
  }
  get token(): string {
    return textOf(this.user?.AccessToken);
  }
  get loginName(): string {
    return textOf(this.user?.Item?.LoginName);
  }
  get deviceId(): number {
    return intOf(this.device?.Id);
  }
  get typeValue(): unknown {
    return this.device?.TypeValue ?? '';
  }
}
