// What the platform operations answer besides their fields.
export const PLATFORM_TEXTS = {
  agreementNotFound: '协议不存在',
} as const;
