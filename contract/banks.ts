// The built-in bank table: the banks that the platform knows by code, in the order the client shows
// them. The server serves it as dictionary type 9; the recharge page names deposit banks from it.

export interface BankEntry {
  label: string;
  value: string;
}

export const BUSSINESS_BANK_LIST: readonly BankEntry[] = [
  { label: '中国工商银行', value: 'ICBC' },
  { label: '招商银行', value: 'CMB' },
  { label: '中国农业银行', value: 'ABC' },
  { label: '杭州银行', value: 'HZB' },
  { label: '江苏银行', value: 'JSB' },
  { label: '中国建设银行', value: 'CCB' },
  { label: '中国银行', value: 'BOC' },
  { label: '交通银行', value: 'COMM' },
  { label: '深圳发展银行', value: 'SDB' },
  { label: '广发银行', value: 'GDB' },
  { label: '中信银行', value: 'CITIC' },
  { label: '华夏银行', value: 'HXB' },
  { label: '上海浦东发展银行', value: 'SPDB' },
  { label: '兴业银行', value: 'CIB' },
  { label: '中国光大银行', value: 'CEB' },
  { label: '广州农村商业银行', value: 'GZRCC' },
  { label: '广州银行', value: 'GZCB' },
  { label: '上海农商银行', value: 'SHRCC' },
  { label: '中国邮政储蓄', value: 'POST' },
  { label: '北京银行', value: 'BOB' },
  { label: '渤海银行', value: 'CBHB' },
  { label: '农信银中心', value: 'RCB' },
  { label: '上海银行', value: 'SHB' },
  { label: '农村商业银行', value: 'NCSYYH' },
  { label: '城市商业银行', value: 'CSSYYH' },
  { label: '农村信用合作社', value: 'NCXYHZS' },
  { label: '南京市商业银行', value: 'NJCB' },
  { label: '宁波银行', value: 'NBB' },
  { label: '花旗银行', value: 'CBC' },
  { label: '徽商银行', value: 'HSB' },
  { label: '长沙银行', value: 'CSB' },
  { label: '汇丰银行', value: 'HSBC' },
  { label: '平安银行', value: 'SPAB' },
  { label: '东亚银行', value: 'BEA' },
  { label: '浙商银行', value: 'CZB' },
  { label: '中国银联', value: 'CNPY' },
  { label: '广州银联', value: 'CNPYGZ' },
  { label: '湖南银联', value: 'CNPYHN' },
  { label: '广东银联', value: 'CNPYGD' },
  { label: '上海银联', value: 'CNPYSH' },
  { label: '厦门国际银行', value: 'XIB' },
  { label: '外资银行', value: 'WZYH' },
];
