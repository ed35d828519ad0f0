// What the account operations answer besides their fields' messages (contract/fields.ts): the
// refusals of login, registration, SMS codes, password changes, filed details and recognition,
// and the texts of their successes. The server answers with these; the pages may compare with them.

export const LOGIN_TEXTS = {
  wrongPassword: '手机号或密码错误',
  wrongCaptcha: '手机号或验证码错误',
  tooManyAttempts: '登录尝试过于频繁，请稍后再试',
  loggedOut: '退出成功',
} as const;

export const REGISTER_TEXTS = {
  registered: '该手机号已注册',
  done: '注册成功',
} as const;

export const SMS_TEXTS = {
  tooFrequent: '发送过于频繁，请稍后再试',
  dailyLimit: '今日验证码发送次数已达上限，请明天再试',
  sendFailed: '短信发送失败，请稍后再试',
  sent: '验证码已发送',
  validated: '验证成功',
  wrongOrExpired: '验证码错误或已过期',
  tooManyWrong: '验证码错误次数过多，请重新获取',
  notValidated: '请先完成短信验证',
} as const;

export const USER_TEXTS = {
  notFound: '用户不存在',
  passwordChanged: '密码修改成功',
} as const;

export const SHIPPER_TEXTS = {
  submitted: '提交成功，请等待审核',
  unfinishedWaybills: '您还有运单未完成，暂不能修改个人信息',
  frozen: '账户已冻结，暂不能修改认证信息，请联系平台',
  changedMeanwhile: '认证信息已变更，请刷新后重试',
  reuploadLicence: '请重新上传营业执照',
  reuploadIdFront: '请重新上传身份证照片面',
  reuploadIdBack: '请重新上传身份证国徽面',
} as const;

export const RECOGNITION_TEXTS = {
  badPicture: '图片格式不正确',
  tooFrequent: '识别过于频繁，请稍后再试',
  notConfigured: '未配置识别服务，请手动填写',
  unavailable: '识别服务暂不可用，请手动填写',
} as const;
