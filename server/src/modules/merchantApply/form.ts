import { FieldReader, type RawFields } from '../../http/fields.js';
import { refuse } from '../../http/refusal.js';
import { rowId } from '../../common/ids.js';
import { required, uploadId } from '../identity/fields.js';

/** A merchant application as the service files it: every field checked. */
export interface SettleApplication {
  name: string;
  industryId: number;
  legalName: string;
  legalPhone: string;
  address: string;
  region: string;
  lat: number;
  lng: number;
  tel: string;
  busyTime: string;
  certFront: number;
  certBack: number;
  busyCert: number;
  photo: number;
  logo: number;
  busyCont: string;
}

/** The JSON text of a form is at most this long: every field at its longest fits well inside. */
const FORM_MAX = 12_000;
export const SHOP_NAME_MAX = 30;
export const BUSY_CONT_MAX = 500;

const MOBILE = /^1[3-9]\d{9}$/;
/** A mobile, a landline with or without its area code, or a 400/800 service number. */
const SERVICE_PHONE = /^(1[3-9]\d{9}|(0\d{2,3}-?)?[2-9]\d{6,7}(-\d{1,6})?|[48]00-?\d{3}-?\d{4})$/;
const BUSY_TIME = /^([01]\d|2[0-3]):([0-5]\d) - ([01]\d|2[0-3]):([0-5]\d)$/;
/** Line breaks and other control characters have no place in a one-line text. */
const CONTROL = /\p{Cc}/u;

/** The form's JSON as fields: only texts and finite numbers count, anything else reads as not sent. */
function formFields(text: string): RawFields {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    refuse('入驻信息格式不正确');
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) refuse('入驻信息格式不正确');
  return Object.fromEntries(
    Object.entries(parsed).filter(([, value]) => typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))),
  );
}

/** A text of one line the member must fill in. */
function line(g: FieldReader, name: string, label: string, max: number, missing: string): string {
  const value = required(g, name, label, max, missing);
  if (CONTROL.test(value)) refuse(`${label}不能包含换行等特殊字符`);
  return value;
}

function phone(g: FieldReader, name: string, pattern: RegExp, label: string, missing: string): string {
  const value = g.text(name, { label, max: 20, optional: true });
  if (value === '') refuse(missing);
  if (!pattern.test(value)) refuse(`${label}格式不正确`);
  return value;
}

/** The place chosen on the map: its address text, position and the divisions the app was told. */
function place(g: FieldReader): Pick<SettleApplication, 'address' | 'region' | 'lat' | 'lng'> {
  const address = g.text('address', { label: '店铺地址', max: 100, optional: true });
  if (address === '' || !g.has('lat') || !g.has('lng')) refuse('请选择店铺地址');
  if (CONTROL.test(address)) refuse('店铺地址不能包含换行等特殊字符');
  const lat = g.number('lat', { label: '店铺位置', min: -90, max: 90 });
  const lng = g.number('lng', { label: '店铺位置', min: -180, max: 180 });
  const region = g.text('region', { label: '店铺区域', max: 100, optional: true });
  if (region === '') refuse('未能识别店铺所在区域，请重新选择店铺地址');
  return { address, region, lat, lng };
}

function busyTime(g: FieldReader): string {
  const value = g.text('busy_time', { label: '营业时间', max: 20, optional: true });
  if (value === '') refuse('请选择店铺营业时间');
  const parts = BUSY_TIME.exec(value) ?? refuse('营业时间不正确');
  if (parts[1] === parts[3] && parts[2] === parts[4]) refuse('营业时间的开始和结束不能相同');
  return value;
}

/**
 * Reads the application from the request's `form`, the JSON text of the form's record,
 * field by field in the order of the form, so the first thing to fix is the one named.
 */
export function readSettleForm(f: FieldReader): SettleApplication {
  const text = f.text('form', { label: '入驻信息', max: FORM_MAX, optional: true });
  if (text === '') refuse('请填写入驻信息');
  const g = new FieldReader(formFields(text));
  const form: SettleApplication = {
    name: line(g, 'name', '店铺名称', SHOP_NAME_MAX, '请输入店铺名称'),
    industryId: rowId(g, 'industry', '行业类别'),
    legalName: line(g, 'legal_name', '法人姓名', 30, '请输入法人姓名'),
    legalPhone: phone(g, 'legal_phone', MOBILE, '法人电话', '请输入法人电话'),
    ...place(g),
    tel: phone(g, 'tel', SERVICE_PHONE, '服务电话', '请输入店铺服务电话'),
    busyTime: busyTime(g),
    certFront: uploadId(g, 'cert_front', '请上传法人身份证正面照', '法人身份证正面照不存在，请重新上传'),
    certBack: uploadId(g, 'cert_back', '请上传法人身份证反面照', '法人身份证反面照不存在，请重新上传'),
    busyCert: uploadId(g, 'busy_cert', '请上传营业执照', '营业执照不存在，请重新上传'),
    photo: uploadId(g, 'photo', '请上传店铺门头照', '店铺门头照不存在，请重新上传'),
    logo: uploadId(g, 'logo', '请上传店铺logo', '店铺logo不存在，请重新上传'),
    busyCont: required(g, 'busy_cont', '经营内容', BUSY_CONT_MAX, '请输入经营内容'),
  };
  const pictures = [form.certFront, form.certBack, form.busyCert, form.photo, form.logo];
  if (new Set(pictures).size !== pictures.length) refuse('同一张图片不能用于多项，请分别上传');
  return form;
}
