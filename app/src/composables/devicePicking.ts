// Upload controls in the phone builds take their picture from the device's camera or album rather
// than the web view's file input. The control is made read-only there, so a tap reports itself
// instead of opening the input, and the picture the device gives joins the control's list the way
// a chosen file would, before the page's own after-read handler uploads it.
import type { UploaderAfterRead, UploaderFileListItem } from 'vant';
import type { Ref } from 'vue';
import { platform } from '@/platform';
import { reportError } from '@/common/report';

export interface DevicePicking {
  readonly?: boolean;
  onClickUpload?: () => void;
}

export function devicePicking(list: Ref<UploaderFileListItem[] | undefined>, afterRead: UploaderAfterRead, name: string | number = ''): DevicePicking {
  if (!platform.picker.replacesFileInput) return {};
  return {
    readonly: true,
    onClickUpload: () => {
      platform.picker.pick().then(
        (file) => {
          if (!file) return;
          const item: UploaderFileListItem = { file, url: URL.createObjectURL(file), status: '' };
          list.value = [...(list.value ?? []), item];
          void afterRead(item, { name, index: list.value.length - 1 });
        },
        (e: unknown) => reportError('picking a picture', e),
      );
    },
  };
}
