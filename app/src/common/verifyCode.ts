import { ref } from 'vue';
import { Codes } from '@quelta/contract';
import type CodeButton from '@/components/CodeButton.vue';
import { http } from './http';
import { ui } from './ui';

/**
 * The SMS code request of a form with a code button: the screen binds `codeButton` as the
 * button's ref and `getCode` to its `request`; the countdown starts once the service sent a code.
 * Without `phone` the request names no number, and the service sends to the signed-in member's own.
 */
export function useVerifyCode(phone?: () => string) {
  const codeButton = ref<InstanceType<typeof CodeButton> | null>(null);

  async function getCode(): Promise<void> {
    const res = await http.post('shop/index/getVerifyCode', phone ? { phone: phone() } : {});
    if (res?.data.code !== Codes.ok) return;
    ui.toast({ title: '验证码已发送' });
    codeButton.value?.start();
  }

  return { codeButton, getCode };
}
