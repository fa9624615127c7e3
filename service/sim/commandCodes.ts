/**
 * The command codes of the watches, one row each: what the code does, how its parameter text
 * is checked, whether a factory reset forgets it, the form in which the watch gives its stored
 * value back, and what the service says once the command reached the watch. Every place that
 * names a code takes it from here.
 */
import { badInput } from '../errors.js';
import { checkClassTime, parseAlarmsSent, parsePhoneBookSent, phoneBookSentText } from './readForms.js';

/** How the watch gives a stored value back: as it was sent, or in the alarm or phone-book form. */
export type ReadForm = 'asSent' | 'alarms' | 'phoneBook';

/** What a code does on the watch beyond keeping its value. */
export type OnWatch = 'factoryReset' | 'locateNow';

export type Words = { Message: string; Content: string };

export interface CommandCodeRow {
  code: string;
  /** what the code is, for people reading the log */
  name: string;
  /** a factory reset returns it to the watch's default (forgets the stored value) */
  setting: boolean;
  readForm: ReadForm;
  onWatch?: OnWatch;
  /** checks the parameter text; gives the text to store */
  check(params: string): string;
  /** what the service answers when the command reached the watch */
  done(params: string): Words;
}

const say = (words: string): Words => ({ Message: words, Content: words });
const delivered = (): Words => say('指令已送达手表');
const matching = (pattern: RegExp, message: string) => (params: string) => {
  if (!pattern.test(params)) throw badInput(message);
  return params;
};

export const COMMANDS = {
  factoryReset: {
    code: '0011',
    name: 'factory reset',
    setting: false,
    readForm: 'asSent',
    onWatch: 'factoryReset',
    check: matching(/^0$/, '恢复出厂设置的参数应为 0'),
    done: () => say('手表正在恢复出厂设置'),
  },
  locateNow: {
    code: '0039',
    name: 'locate now',
    setting: false,
    readForm: 'asSent',
    onWatch: 'locateNow',
    check: matching(/^$/, '立即定位不带参数'),
    done: () => ({ Message: '定位指令已送达', Content: '已通知手表立即定位，请稍候查看位置' }),
  },
  fallOffAlarm: {
    code: '0056',
    name: 'fall-off alarm on or off',
    setting: true,
    readForm: 'asSent',
    check: matching(/^[01]$/, '防脱落开关的参数应为 1 或 0'),
    done: (params: string) => say(params === '1' ? '防脱落提醒已开启' : '防脱落提醒已关闭'),
  },
  masterNumber: {
    code: '0066',
    name: 'master number',
    setting: true,
    readForm: 'asSent',
    check: matching(/^\d{11}$/, '主控号码应为11位数字'),
    done: (params: string) => say(`主控号码已设为${params}`),
  },
  alarms: {
    code: '0116',
    name: 'alarms',
    setting: true,
    readForm: 'alarms',
    check: (params: string) => {
      parseAlarmsSent(params);
      return params;
    },
    done: delivered,
  },
  classTime: {
    code: '0117',
    name: 'class-time periods',
    setting: true,
    readForm: 'asSent',
    check: checkClassTime,
    done: delivered,
  },
  locationMode: {
    code: '0120',
    name: 'location mode',
    setting: true,
    readForm: 'asSent',
    check: matching(/^[123]$/, '定位模式应为 1、2 或 3'),
    done: delivered,
  },
  redFlowers: {
    code: '0125',
    name: 'red flowers',
    setting: true,
    readForm: 'asSent',
    check: matching(/^\d{1,7}$/, '小红花的数量应为0到9999999的整数'),
    done: (params: string) => ({ Message: '小红花已送达', Content: `已送给宝贝${params}朵小红花` }),
  },
  phoneBook: {
    code: '0133',
    name: 'phone book',
    setting: true,
    readForm: 'phoneBook',
    check: (params: string) => phoneBookSentText(parsePhoneBookSent(params)),
    done: delivered,
  },
} as const satisfies Record<string, CommandCodeRow>;

export type CommandName = keyof typeof COMMANDS;
export type Code = (typeof COMMANDS)[CommandName]['code'];

const ROWS: readonly CommandCodeRow[] = Object.values(COMMANDS);
const BY_CODE = new Map<string, CommandCodeRow>(ROWS.map((row) => [row.code, row]));

export function isKnownCode(code: string): code is Code {
  return BY_CODE.has(code);
}

export function commandOf(code: Code): CommandCodeRow {
  return BY_CODE.get(code)!;
}

/** Checks the parameter text of a code; gives the text to store. */
export function checkParams(code: Code, params: string): string {
  return commandOf(code).check(params);
}

/** The codes a factory reset returns to the watch's defaults. */
export const SETTING_CODES: readonly Code[] = ROWS.filter((row) => row.setting).map((row) => row.code as Code);
