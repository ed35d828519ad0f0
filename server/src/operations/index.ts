// Every operation of the contract, by name. The mapped type makes a missing or misnamed handler a
// compile error, so the contract and the server cannot drift apart.
import type { OperationName } from '@contract';
import type { Operation } from './define';
import { getCaptcha, validateCaptcha } from './account/captcha';
import { getInfoUrl } from './account/info';
import { login, loginByCaptcha, logout } from './account/login';
import { updatePassword } from './account/password';
import { register } from './account/register';
import { getHzGrhzInfoListUrl, getHzInfoUrl, getHzUpdateInfoUrl, getHzYsOrderListCountUrl } from './shipper/details';
import { postIdentityRecognitionUrl } from './shipper/recognition';
import { getAgreementTplUrl } from './platform/agreement';
import { getPlatformConfigUrl } from './platform/config';
import { getDictionaryDatasUrl } from './platform/dictionary';
import { getUpdate } from './platform/appUpdate';

export const handlers: { [N in OperationName]: Operation<N> } = {
  login,
  loginByCaptcha,
  register,
  getCaptcha,
  validateCaptcha,
  logout,
  updatePassword,
  getInfoUrl,
  getHzInfoUrl,
  getHzGrhzInfoListUrl,
  getHzUpdateInfoUrl,
  postIdentityRecognitionUrl,
  getHzYsOrderListCountUrl,
  getDictionaryDatasUrl,
  getAgreementTplUrl,
  getPlatformConfigUrl,
  getUpdate,
};
