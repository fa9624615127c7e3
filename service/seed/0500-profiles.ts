import type { SeedCtx } from './index.js';
import { storeExtras } from '../store/profiles.js';
import { DEMO_WATCHES } from './0100-family.js';

/**
 * The rest of the demo watches' profiles: the number the profile gives for each watch (the
 * children themselves are recorded with the watches in stock, 0600-inventory).
 */
export async function seed(ctx: SeedCtx): Promise<void> {
  for (const w of DEMO_WATCHES) {
    const id = ctx.devices[w.key];
    if (!id) continue;
    storeExtras(ctx.db, {
      device_id: id,
      cell_phone: w.sim,
      cell_phone2: '',
      grade: '',
      age: '',
      blood_type: '',
      address: '',
      breed: '',
      id_number: '',
      remark: '',
      marker_color: '',
      updated_at: ctx.now,
    });
  }
}
