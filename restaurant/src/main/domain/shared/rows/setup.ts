// The shop's setup: settings, devices, stations, delivery apps, the floor and the paired devices.

export interface SettingsRow {
  id: string;
  updated_at: string;
  singleton: number;
  currency: string;
  day_start_hour: number;
  amber_minutes: number;
  red_minutes: number;
  late_minutes: number;
  service_enabled: number;
  /**
   * A number is present whatever `service_enabled` holds, so the rate alone does not tell whether
   * it applies.
   */
  service_rate: number;
  /**
   * Null is distinct from 0, so use a null check and not a truthiness test.
   */
  usual_float: number | null;
  service_style: string;
  tips_enabled: number;
}

export interface DevicesRow {
  id: string;
  updated_at: string;
  name: string;
  kind: string;
  online: number;
  paper: string;
  host: string | null;
}

export interface StationsRow {
  id: string;
  updated_at: string;
  name: string;
  device_id: string;
  backup_id: string;
  language: string;
}

export interface DeliveryAppsRow {
  id: string;
  updated_at: string;
  name: string;
  commission_rate: number;
}

export interface FloorAreasRow {
  id: string;
  updated_at: string;
  name_en: string;
  name_ar: string;
}

export interface DiningTablesRow {
  id: string;
  updated_at: string;
  area_id: string;
  number: number;
  seats: number;
  shape: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Has no `updated_at`, unlike the other rows of the setup, so code that orders or compares rows by
 * that field can't take this one.
 */
export interface PairedDevicesRow {
  id: string;
  name: string;
  kind: string;
  /**
   * Null when the device is tied to no station, so a lookup by this id needs a check first.
   */
  station_id: string | null;
  key_hash: string;
  created_at: string;
  last_seen: string | null;
  revoked_at: string | null;
}
