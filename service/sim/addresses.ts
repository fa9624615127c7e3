/**
 * Street addresses of the demo city: every row and column of the street grid has a name made
 * up from a few syllables, and a point's address is its nearest street, a house number along
 * it and the district it lies in.
 */
import { GRID } from './movement.js';

const ROW_FIRST = ['福', '华', '彩', '莲', '景', '新', '益', '深', '桂', '梅', '香', '红', '振', '文'];
const ROW_SECOND = ['田', '强', '虹', '花', '洲', '南', '荔', '林', '蜜', '岭', '丽', '兴', '安', '园'];
const COL_FIRST = ['海', '滨', '松', '竹', '金', '银', '星', '月', '云', '泉', '湖', '川', '枫', '樱'];
const COL_SECOND = ['德', '和', '平', '康', '宁', '乐', '秀', '明', '盛', '隆', '泰', '昌', '祥', '瑞'];
const ROW_SUFFIX = ['路', '路', '大道'];
const COL_SUFFIX = ['街', '路', '大街'];

export const PROVINCE_CITY = '广东省深圳市';

/** The east-west street on grid row `i`; every row gets its own name. */
export function rowStreet(i: number): string {
  const n = ((i % ROW_FIRST.length) + ROW_FIRST.length) % ROW_FIRST.length;
  return ROW_FIRST[n] + ROW_SECOND[(n * 5 + 2) % ROW_SECOND.length] + ROW_SUFFIX[n % ROW_SUFFIX.length];
}

/** The north-south street on grid column `j`. */
export function colStreet(j: number): string {
  const n = ((j % COL_FIRST.length) + COL_FIRST.length) % COL_FIRST.length;
  return COL_FIRST[n] + COL_SECOND[(n * 3 + 1) % COL_SECOND.length] + COL_SUFFIX[n % COL_SUFFIX.length];
}

/** West to east: 南山区, 福田区, 罗湖区. */
export function districtAt(lng: number): string {
  const j = (lng - GRID.lng0) / GRID.dLng;
  if (j < GRID.cols / 3) return '南山区';
  if (j < (2 * GRID.cols) / 3) return '福田区';
  return '罗湖区';
}

const M_PER_DEG = 111_320;

/** The address of a point (BD-09): district, the nearest street and a house number along it. */
export function addressAt(lat: number, lng: number): string {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return '';
  const fi = (lat - GRID.lat0) / GRID.dLat;
  const fj = (lng - GRID.lng0) / GRID.dLng;
  const i = Math.min(GRID.rows - 1, Math.max(0, Math.round(fi)));
  const j = Math.min(GRID.cols - 1, Math.max(0, Math.round(fj)));
  const cos = Math.cos((lat * Math.PI) / 180);
  const toRow = Math.abs(fi - i) * GRID.dLat * M_PER_DEG;
  const toCol = Math.abs(fj - j) * GRID.dLng * M_PER_DEG * cos;
  let street: string;
  let along: number;
  let north: boolean;
  if (toRow <= toCol) {
    street = rowStreet(i);
    along = Math.max(0, fj) * GRID.dLng * M_PER_DEG * cos;
    north = fi >= i;
  } else {
    street = colStreet(j);
    along = Math.max(0, fi) * GRID.dLat * M_PER_DEG;
    north = fj >= j;
  }
  // odd numbers on one side of the street, even on the other, one number every 10 metres or so
  const base = Math.floor(along / 10) + 1;
  const number = base % 2 === (north ? 1 : 0) ? base : base + 1;
  return `${PROVINCE_CITY}${districtAt(lng)}${street}${number}号`;
}
