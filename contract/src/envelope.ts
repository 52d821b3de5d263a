/** The body of every reply of the service. */
export interface ApiEnvelope<R = unknown> {
  /** 0 on success; see `Codes` for the reserved values. */
  code: number;
  /** Text to show the member when `code` is not 0 (the payment call carries the order string here). */
  msg: string;
  result: R;
}

/** "shop/index/ckLg" alone carries its payload in `data` instead of `result`. */
export interface CkLgEnvelope {
  code: number;
  msg: string;
  data: { description: { per: boolean } };
}
