/**
 * A deterministic weather: the same place (to about 10 km) on the same day always gives the
 * same condition, code and temperatures, and the codes cover "00" to "31" and "53".
 */
import { fnv1a } from './movement.js';

export const WEATHER_NAMES: Record<string, string> = {
  '00': '晴', '01': '多云', '02': '阴', '03': '阵雨', '04': '雷阵雨', '05': '雷阵雨伴有冰雹', '06': '雨夹雪',
  '07': '小雨', '08': '中雨', '09': '大雨', '10': '暴雨', '11': '大暴雨', '12': '特大暴雨', '13': '阵雪',
  '14': '小雪', '15': '中雪', '16': '大雪', '17': '暴雪', '18': '雾', '19': '冻雨', '20': '沙尘暴',
  '21': '小到中雨', '22': '中到大雨', '23': '大到暴雨', '24': '暴雨到大暴雨', '25': '大暴雨到特大暴雨',
  '26': '小到中雪', '27': '中到大雪', '28': '大到暴雪', '29': '浮尘', '30': '扬沙', '31': '强沙尘暴', '53': '霾',
};
export const WEATHER_CODES = Object.keys(WEATHER_NAMES).sort();

export interface Weather {
  Tweather: string;
  Ttemperature: string;
  Tfa: string;
}

/** `day` is the local date text ("2026-12-22") of the place. */
export function weatherAt(lat: number, lng: number, day: string): Weather {
  const h = fnv1a(`${lat.toFixed(1)},${lng.toFixed(1)},${day}`);
  const code = WEATHER_CODES[h % WEATHER_CODES.length];
  const month = Number(day.slice(5, 7)) || 6;
  // colder away from the equator, warmer in the northern summer, a few degrees either way by day
  const mean = 33 - 0.7 * Math.abs(lat);
  const swing = 0.3 * Math.abs(lat) * Math.cos(((month - 7) / 12) * 2 * Math.PI) * Math.sign(lat || 1);
  const low = Math.round(mean + swing) - 3 - ((h >>> 8) % 4);
  const high = low + 4 + ((h >>> 16) % 7);
  return { Tweather: WEATHER_NAMES[code], Ttemperature: `${low}℃~${high}℃`, Tfa: code };
}
