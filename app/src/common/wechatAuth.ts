/**
 * The WeChat authorisation that signing in and binding WeChat ask for: from the platform's
 * first login service, with the scope of the member's profile and the build's fixed state.
 * Whatever goes wrong is told to the member here, as both screens tell it.
 */
import { platform } from '@/platform';
import { settings } from './settings';
import { ui } from './ui';

function errorText(err: unknown): string {
  return JSON.stringify(err instanceof Error ? { message: err.message } : err ?? null);
}

/** The one-time authorisation code, or null when there is none to use (already authorised, refused, no service). */
export async function wechatAuthCode(): Promise<string | null> {
  let services: Array<{ id: string }>;
  try {
    services = await platform.wechat.getServices();
  } catch (err) {
    ui.alert('获取登录授权服务列表失败：' + errorText(err));
    return null;
  }
  if (!services[0]) {
    ui.alert('获取登录授权服务列表失败：' + errorText({ message: 'no service' }));
    return null;
  }
  if (platform.wechat.hasAuthorization()) {
    ui.toast({ title: '已授权', icon: 'none' });
    return null;
  }
  try {
    return await platform.wechat.authorize({ scope: 'snsapi_userinfo', state: settings.wechatState });
  } catch {
    ui.toast({ title: '微信授权失败', icon: 'none' });
    return null;
  }
}
