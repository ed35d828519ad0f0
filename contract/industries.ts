// Industry types a shipper files with its real-name details, in the order the form offers them.
// The record stores the name; the server accepts only these names.
export const INDUSTRY_TYPES = [
  { name: '制造', value: 1 },
  { name: '时尚', value: 2 },
  { name: '食品', value: 3 },
  { name: '工程', value: 4 },
  { name: '医药', value: 5 },
  { name: '化工', value: 6 },
  { name: '百货', value: 7 },
  { name: '其他', value: 8 },
] as const;

export const INDUSTRY_NAMES: readonly string[] = INDUSTRY_TYPES.map((t) => t.name);
