import type { SeedCtx } from './index.js';
import { DEMO_WATCHES } from './0100-family.js';
import { addNotice } from '../store/voice.js';

/** The service's welcome notice in each demo watch's chat; the watches' own messages come as they send them. */
export const WELCOME = '欢迎使用微聊：按住下方“按住说话”录音，松开即发送给宝贝';

export async function seed(ctx: SeedCtx): Promise<void> {
  for (const w of DEMO_WATCHES) addNotice(ctx.db, ctx.devices[w.key], WELCOME, ctx.now - 3_600_000);
}
