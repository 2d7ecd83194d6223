// The Android bundle against the bare template's, same run.
import { androidSize, DIRS } from '../lib/build';
import type { Section } from '../lib/context';

const KB = 1024;

export const android: Section = {
  name: 'android',
  async run(ctx) {
    const ours = androidSize(DIRS.appAndroid);
    const template = androidSize(DIRS.templateAndroid);
    ctx.details.android = { app: ours, template };
    ctx.rows.push({
      figure: 'Android bundle (Hermes bytecode)',
      profile: '',
      ours: ours.hbcBytes / KB,
      baseline: template.hbcBytes / KB,
      unit: 'KB',
      note: `whole export with assets ${(ours.totalBytes / KB).toFixed(0)} vs ${(template.totalBytes / KB).toFixed(0)} KB`,
    });
  },
};
