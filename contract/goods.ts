// Goods types offered by the cargo publishing form (dictionary type 1). Values are stored on cargo
// sources, so existing entries keep their value; add new types at the end.

export interface GoodsType {
  label: string;
  value: string;
}

export const GOODS_TYPE_LIST: readonly GoodsType[] = [
  { label: '普通货物', value: '1' },
  { label: '钢材', value: '2' },
  { label: '建材', value: '3' },
  { label: '煤炭', value: '4' },
  { label: '粮食', value: '5' },
  { label: '化肥', value: '6' },
  { label: '机械设备', value: '7' },
  { label: '快消品', value: '8' },
  { label: '其他', value: '9' },
];
