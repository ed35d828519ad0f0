// The launch-time update check: an update is offered only when the platform has switched one on
// and it is newer than what the phone runs.
import { z } from 'zod';
import type { UpdateRecord } from '@contract';
import { text } from '../../lib/fields';
import type { Db } from '../../plugins/db';
import { operation } from '../define';

export const VERSION_PATTERN = /^\d{1,6}(\.\d{1,6}){0,3}$/;

/** Compares dotted versions numerically ("1.0.10" is newer than "1.0.9"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

const NO_UPDATE: UpdateRecord = { status: 0, note: '', url: '', force: 0 };

export async function updateFor(db: Db, version: string): Promise<UpdateRecord> {
  const enabled = await db.selectFrom('app_updates').selectAll().where('enabled', '=', 1).execute();
  const newest = enabled.sort((x, y) => compareVersions(y.version, x.version))[0];
  if (!newest || compareVersions(newest.version, version) <= 0) return { ...NO_UPDATE };
  return { status: 1, note: newest.note, url: newest.url, force: newest.force };
}

export const getUpdate = operation('getUpdate', {
  input: z.object({
    appid: text({ label: '应用标识', max: 100 }).optional(),
    version: z
      .string({ required_error: '请提供版本号', invalid_type_error: '版本号不正确' })
      .trim()
      .regex(VERSION_PATTERN, '版本号不正确'),
  }),
  async run(ctx, input) {
    return updateFor(ctx.db, input.version);
  },
});
