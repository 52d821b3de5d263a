import { Refusal } from './refusal.js';

/** The raw fields of a request: every value arrives as text (or a list of texts when repeated). */
export type RawFields = Record<string, unknown>;

interface TextOptions {
  /** The field's name as the member knows it, used in messages ("手机号"). */
  label: string;
  /** Longest accepted text, in characters. */
  max?: number;
  /** Whether an empty or missing value is accepted (as ""). */
  optional?: boolean;
}

interface IntOptions {
  label: string;
  min?: number;
  max?: number;
}

const MOBILE = /^1[3-9]\d{9}$/;

/**
 * Reads the fields of one request. Each reader returns a clean value or throws a
 * refusal with a message the member can act on; nothing a client sends raises anything else.
 */
export class FieldReader {
  constructor(private readonly raw: RawFields) {}

  /** The value as trimmed text; repeated fields take their last value; anything else is "". */
  private value(name: string): string {
    let value = Object.hasOwn(this.raw, name) ? this.raw[name] : undefined;
    if (Array.isArray(value)) value = value[value.length - 1];
    if (typeof value === 'number') return String(value);
    return typeof value === 'string' ? value.trim() : '';
  }

  has(name: string): boolean {
    return this.value(name) !== '';
  }

  /** Whether the field was sent at all, empty or not. */
  sent(name: string): boolean {
    return Object.hasOwn(this.raw, name);
  }

  text(name: string, options: TextOptions): string {
    const value = this.value(name);
    if (value === '' && !options.optional) throw new Refusal(`请填写${options.label}`);
    const max = options.max ?? 200;
    if ([...value].length > max) throw new Refusal(`${options.label}不能超过${max}个字`);
    return value;
  }

  /** A text that is kept exactly as sent (passwords: spaces count). */
  secret(name: string, options: TextOptions & { min?: number }): string {
    let value = Object.hasOwn(this.raw, name) ? this.raw[name] : undefined;
    if (Array.isArray(value)) value = value[value.length - 1];
    const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
    if (text === '') throw new Refusal(`请输入${options.label}`);
    if (options.min !== undefined && text.length < options.min) {
      throw new Refusal(`${options.label}至少${options.min}位`);
    }
    if (text.length > (options.max ?? 64)) throw new Refusal(`${options.label}不能超过${options.max ?? 64}位`);
    return text;
  }

  /** A whole number; `fallback` is used when the field is missing or empty. */
  int(name: string, options: IntOptions & { fallback?: number }): number {
    const value = this.value(name);
    if (value === '') {
      if (options.fallback !== undefined) return options.fallback;
      throw new Refusal(`请填写${options.label}`);
    }
    if (!/^-?\d{1,15}$/.test(value)) throw new Refusal(`${options.label}不正确`);
    const n = Number(value);
    if (options.min !== undefined && n < options.min) throw new Refusal(`${options.label}不正确`);
    if (options.max !== undefined && n > options.max) throw new Refusal(`${options.label}不正确`);
    return n;
  }

  /** The id of a record: a positive whole number. */
  id(name: string, label: string): number {
    const value = this.value(name);
    if (value === '') throw new Refusal(`请选择${label}`);
    if (!/^\d{1,15}$/.test(value) || Number(value) < 1) throw new Refusal(`${label}不存在`);
    return Number(value);
  }

  optionalId(name: string, label: string): number | null {
    return this.has(name) ? this.id(name, label) : null;
  }

  /** A decimal number such as a coordinate; `fallback` when missing, empty or malformed is refused. */
  number(name: string, options: IntOptions & { fallback?: number }): number {
    const value = this.value(name);
    if (value === '') {
      if (options.fallback !== undefined) return options.fallback;
      throw new Refusal(`请填写${options.label}`);
    }
    if (!/^-?\d{1,12}(\.\d{1,15})?$/.test(value)) throw new Refusal(`${options.label}不正确`);
    const n = Number(value);
    if ((options.min !== undefined && n < options.min) || (options.max !== undefined && n > options.max)) {
      throw new Refusal(`${options.label}不正确`);
    }
    return n;
  }

  /** A mainland mobile number of 11 digits. */
  mobile(name: string): string {
    const value = this.value(name);
    if (value === '') throw new Refusal('请输入手机号');
    if (!MOBILE.test(value)) throw new Refusal('手机号格式不正确');
    return value;
  }

  /** One of the given texts. */
  oneOf<T extends string>(name: string, values: readonly T[], options: { label: string; fallback?: T }): T {
    const value = this.value(name);
    if (value === '' && options.fallback !== undefined) return options.fallback;
    if (!(values as readonly string[]).includes(value)) throw new Refusal(`${options.label}不正确`);
    return value as T;
  }
}
