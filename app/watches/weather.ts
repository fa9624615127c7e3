import type { ScreenContext } from '../core/screen';
import { GetWeathByJuheAPI } from '../core/api/user';

/** The weather codes that have a picture of their own. */
export const WEATHER_CODES: string[] = [...Array.from({ length: 32 }, (_, i) => String(i).padStart(2, '0')), '53'];
const KNOWN = new Set(WEATHER_CODES);

/**
 * The picture for a weather code: a number picks the picture of the same number, a text must be
 * one of the two-digit codes; anything else shows the picture of "00".
 */
export function weatherPicture(code: unknown): string {
  if (typeof code === 'number' && Number.isInteger(code)) {
    const text = String(code).padStart(2, '0');
    return KNOWN.has(text) ? text : '00';
  }
  if (typeof code === 'string' && KNOWN.has(code)) return code;
  return '00';
}

export interface WeatherShown {
  text: string;
  picture: string;
}

/** Asks the phone where it is, then the service for the weather there; null when nothing is to change. */
export async function GetOneCityWeath(ctx: ScreenContext, token: string): Promise<WeatherShown | null> {
  let at;
  try {
    at = await ctx.platform.geolocation.current();
  } catch {
    at = null;
  }
  if (!at) return null;
  const o = await GetWeathByJuheAPI(ctx, { lat: at.lat, lng: at.lng, token });
  if (o.kind !== 'ok') return null;
  return { text: `${o.value.condition} ${o.value.temperature}`, picture: weatherPicture(o.value.code) };
}
