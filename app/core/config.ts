/*
 * Builds the shared settings object, with the label functions carried as members beside the plain
 * values.
 */
import type { Settings } from './settings';
import { GetCarStatus, LocationType, isphone } from './labels';

/** The settings every screen shares: the deployment's two plus the fixed values. */
export interface Config {
  readonly api_url: string;
  readonly APPID: string;
  /**
   * The literal type admits no other value, so a change here must be made in makeConfig too, or it
   * no longer compiles.
   */
  readonly TimeOffset: 8;
  readonly MapType: 'Baidu';
  readonly PlayCount: 500;
  readonly settings: Settings;
  readonly GetCarStatus: typeof GetCarStatus;
  readonly LocationType: typeof LocationType;
  readonly isphone: typeof isphone;
}

export function makeConfig(settings: Settings): Config {
  return {
    api_url: settings.api_url,
    APPID: settings.APPID,
    TimeOffset: 8,
    MapType: 'Baidu',
    PlayCount: 500,
    settings,
    GetCarStatus,
    LocationType,
    isphone,
  };
}
