/** Watch status code → status text of the live-position panel. Codes compare loosely (4 and "4" alike). */
const STATUS_TEXTS: Record<string, string> = {
  '0': '未启用',
  '1': '运动',
  '2': '静止',
  '3': '离线',
  '4': '欠费',
};

/** Position source code → source text. Anything unknown reads as Wi-Fi, as the watches report it. */
const SOURCE_TEXTS: Record<string, string> = {
  '0': 'WIFI',
  '1': 'GPS',
  '2': '基站',
};

function codeKey(code: unknown): string | null {
  if (typeof code === 'number' && Number.isFinite(code)) return String(code);
  if (typeof code === 'string' && code.trim() !== '' && Number.isFinite(Number(code))) return String(Number(code));
  return null;
}

export function GetCarStatus(code: unknown): string {
  const key = codeKey(code);
  return (key !== null && STATUS_TEXTS[key]) || '--';
}

export function LocationType(code: unknown): string {
  const key = codeKey(code);
  return (key !== null && SOURCE_TEXTS[key]) || 'WIFI';
}

/** Mainland mobile number: 11 digits, "1" then 3, 5 or 8. */
export function isphone(text: unknown): boolean {
  return typeof text === 'string' && /^1[358][0-9]{9}$/.test(text);
}
