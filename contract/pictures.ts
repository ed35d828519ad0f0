// Texts of the picture upload, which answers plain HTTP (status and text) rather than the envelope,
// and of pictures sent inside operations.

/** "5MB", "512KB": a size limit as users read it. */
export function sizeLimitText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.floor((bytes / (1024 * 1024)) * 10) / 10}MB`;
  return `${Math.floor(bytes / 1024)}KB`;
}

export const PICTURE_TEXTS = {
  choose: '请选择图片',
  tooFrequent: '上传过于频繁，请稍后再试',
  unsupported: '请上传JPG、PNG或WebP格式的图片',
  tooLarge: '图片过大',
  failed: '上传失败',
  notForm: '上传格式不正确，请以表单方式上传图片',
  tooManyParts: '上传内容过多，每次只能上传一张图片',
  badFieldName: '上传内容的字段名不正确',
  incomplete: '上传内容不完整，请重新上传',
  noBoundary: '上传格式不正确，缺少表单分隔标记',
  malformed: '上传内容格式不正确',
} as const;

export const pictureTooLargeText = (maxBytes: number) => `图片不能超过${sizeLimitText(maxBytes)}`;
