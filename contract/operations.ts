// The one list of service operations. The client's `api` collection and the server's routes are
// both generated from it, so a name, method or path cannot differ between the two sides.
import type {
  AccountRecord,
  AgreementRecord,
  CaptchaType,
  DictionaryRow,
  PlatformConfig,
  RecognitionResult,
  ShipperRecord,
  ShipperUpdate,
  UpdateRecord,
  UserRecord,
} from './types';

export type Method = 'GET' | 'POST';

export interface OperationDef {
  method: Method;
  /** Path under the operations root (`/api`), as the request layer sees it. */
  path: string;
  /** Whether the server requires a valid token. */
  auth: boolean;
}

/** Fields the request layer may add to any call; `showLoading` travels to the server too. */
export interface CallOptions {
  showLoading?: boolean;
}

export const operations = {
  // login and registration
  login: { method: 'POST', path: '/login/login', auth: false },
  loginByCaptcha: { method: 'POST', path: '/login/loginByCaptcha', auth: false },
  register: { method: 'POST', path: '/login/register', auth: false },
  getCaptcha: { method: 'POST', path: '/sms/getCaptcha', auth: false },
  validateCaptcha: { method: 'POST', path: '/sms/validateCaptcha', auth: false },
  logout: { method: 'POST', path: '/auth/login/logout', auth: true },
  updatePassword: { method: 'POST', path: '/auth/center/updatePassword', auth: true },

  // account and shipper details
  getInfoUrl: { method: 'GET', path: '/auth/center/info', auth: true },
  getHzInfoUrl: { method: 'GET', path: '/auth/hz/info', auth: true },
  getHzGrhzInfoListUrl: { method: 'GET', path: '/auth/hz/details', auth: true },
  getHzUpdateInfoUrl: { method: 'POST', path: '/auth/hz/update', auth: true },
  postIdentityRecognitionUrl: { method: 'POST', path: '/auth/identity/recognition', auth: true },
  getHzYsOrderListCountUrl: { method: 'GET', path: '/auth/ysOrder/unfinishedCount', auth: true },

  // platform data
  getDictionaryDatasUrl: { method: 'GET', path: '/dictionary/datas', auth: false },
  getAgreementTplUrl: { method: 'GET', path: '/agreement/tpl', auth: false },
  getPlatformConfigUrl: { method: 'GET', path: '/auth/platform/config', auth: true },
  getUpdate: { method: 'GET', path: '/index/index', auth: false },
} as const satisfies Record<string, OperationDef>;

export type OperationName = keyof typeof operations;

/** Request fields and answer `data` of every operation. */
export interface OperationTypes {
  login: { req: { mobile: string; password: string; login_type: number }; data: UserRecord };
  loginByCaptcha: {
    req: { mobile: string; captcha: string; type: CaptchaType; login_type: number };
    data: UserRecord | string;
  };
  register: { req: { mobile: string; password: string; role_id: number }; data: string };
  getCaptcha: { req: { mobile: string; type: CaptchaType }; data: string };
  validateCaptcha: { req: { mobile: string; captcha: string; type: CaptchaType }; data: string };
  logout: { req: Record<string, never>; data: string };
  updatePassword: { req: { user_id: number; npwd: string }; data: string };

  getInfoUrl: { req: { user_id?: number }; data: AccountRecord };
  getHzInfoUrl: { req: Record<string, never>; data: ShipperRecord };
  getHzGrhzInfoListUrl: { req: Record<string, never>; data: ShipperRecord | null };
  getHzUpdateInfoUrl: { req: ShipperUpdate; data: string };
  postIdentityRecognitionUrl: {
    req: { img_data: string; type: number; is_face: number };
    data: RecognitionResult;
  };
  getHzYsOrderListCountUrl: { req: Record<string, never>; data: number };

  getDictionaryDatasUrl: { req: { type_id: number }; data: DictionaryRow[] };
  getAgreementTplUrl: { req: { tpl_key: string }; data: AgreementRecord };
  getPlatformConfigUrl: { req: Record<string, never>; data: PlatformConfig };
  getUpdate: { req: { appid: string; version: string }; data: UpdateRecord };
}

// Every listed operation has types and every typed operation is listed.
type Missing = Exclude<OperationName, keyof OperationTypes> | Exclude<keyof OperationTypes, OperationName>;
const _complete: [Missing] extends [never] ? true : Missing = true;
void _complete;

export type RequestOf<N extends OperationName> = OperationTypes[N]['req'];
export type DataOf<N extends OperationName> = OperationTypes[N]['data'];

/** Address of the picture upload, under the server root. */
export const UPLOAD_PATH = '/api/auth/ysOrder/uploadpic';
/** Root of stored pictures, under the server root. Ends in "/". */
export const STORAGE_PATH = '/storage/';
/** Root of the operations, under the server root. */
export const API_PATH = '/api';
