// What the publishing forms do with a successful publish answer: a new source goes back with the
// success text; a repeat of a source just made (a double tap, a retried request) says so and
// opens the source that was kept instead of reporting a second success.
import type { PublishAnswer } from '@contract';
import { nav } from '@/common/nav';
import { platform } from '@/platform';

export function showPublished(data: PublishAnswer | string | null | undefined): void {
  if (data && typeof data === 'object') {
    const id = data.hy_id;
    platform.feedback.toast({ title: data.message, kind: 'plain', complete: () => void nav.redirectTo(`/pages/hyorder/info_new?id=${id}`) });
    return;
  }
  platform.feedback.toast({ title: String(data ?? ''), kind: 'success', complete: () => nav.navigateBack() });
}
