// The QR code of one listed source, and selection mode for a code of several: the code stands
// for the ticked sources' ids joined by "," in list order, with their project names and the
// first ticked source's shipper.
import { computed, ref, type Ref } from 'vue';
import type { QrCardData } from '@/components/Qrcode/pictureLayout';
import { platform } from '@/platform';
import { canTickForQrCode } from './statusActions';
import type { CargoItem } from './useCargoPages';

const UNNAMED = '未命名';
const UNKNOWN = '未知';

/** What the QR card shows for the given sources, in the given order. */
export function qrCardData(items: readonly CargoItem[]): QrCardData {
  return {
    id: items.map((item) => String(item.id)).join(','),
    consignor_name: items[0]?.consignor?.name || UNKNOWN,
    order_title: items.map((item) => item.title || UNNAMED),
  };
}

export function useCargoQrCodes(list: Ref<CargoItem[]>) {
  const checkBoxShow = ref(false);
  const isPaperCode = ref(false);
  const urCodeData = ref<QrCardData>({ id: '', consignor_name: '', order_title: [] });
  const checkedList = computed(() => list.value.filter((item) => item.checked));

  function untickAll(): void {
    for (const item of list.value) if (item.checked) item.checked = false;
  }

  function open(items: CargoItem[]): void {
    urCodeData.value = qrCardData(items);
    isPaperCode.value = true;
  }

  return {
    checkBoxShow,
    isPaperCode,
    urCodeData,
    checkedList,
    /** The QR icon of one row. */
    showOne: (item: CargoItem) => open([item]),
    /** The bar's switch in and out of selection mode; either way starts from nothing ticked. */
    showCheck(): void {
      checkBoxShow.value = !checkBoxShow.value;
      isPaperCode.value = false;
      untickAll();
    },
    checkClick(item: CargoItem): void {
      if (!canTickForQrCode(item.status)) return;
      item.checked = !item.checked;
    },
    /** "确定": the code of the ticked sources; selection mode ends whether or not any was ticked. */
    createQrcodeList(): void {
      const ticked = checkedList.value;
      if (ticked.length > 0) open([...ticked]);
      else platform.feedback.toast({ title: '请选择需要生成二维码的货源', kind: 'plain' });
      untickAll();
      checkBoxShow.value = false;
    },
  };
}
