/**
 * Screen tests run the real navigator, page frame and API client; only the service (a scripted
 * transport) and the routes a test does not look at (small stand-in screens) are replaced.
 */
import { defineComponent, h, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { vi, type MockInstance } from 'vitest';
import { setTransport, type TransportRequest } from '@/common/http';
import { current, nav, resetNavigator, stackRoutes } from '@/common/navigator';
import { setScreens, type ScreenLoader } from '@/common/pages';
import { ui } from '@/common/ui';
import PageOutlet from '@/components/PageOutlet.vue';

type Loader = ScreenLoader;

/** A screen that only names its route, for the routes around the ones under test. */
export function standIn(route: string): Loader {
  return async () => ({ default: defineComponent({ name: 'StandIn', render: () => h('div', { class: 'stand-in' }, route) }) });
}

export interface SentRequest {
  path: string;
  fields: Record<string, string>;
  token: string;
}

export type Answer = ((fields: Record<string, string>) => unknown) | object | string;

/** The service as a table of replies by path; every request is recorded. A path without an answer gets code 0. */
export function scriptService(answers: Record<string, Answer> = {}): SentRequest[] {
  const sent: SentRequest[] = [];
  setTransport(async (request: TransportRequest) => {
    const path = request.url.replace(/^.*?(shop\/)/, '$1');
    const fields = Object.fromEntries(new URLSearchParams(request.body));
    sent.push({ path, fields, token: request.headers.token ?? '' });
    const answer = answers[path];
    const body = typeof answer === 'function' ? answer(fields) : (answer ?? { code: 0, msg: '', result: null });
    return { status: 200, headers: { 'content-type': 'application/json' }, text: JSON.stringify(body) };
  });
  return sent;
}

export interface App {
  wrapper: VueWrapper;
  /** The element of the visible screen's frame. */
  screen(): HTMLElement;
  routes(): string[];
  toast: MockInstance<typeof ui.toast>;
  shortToast: MockInstance<typeof ui.shortToast>;
  modal: MockInstance<typeof ui.modal>;
  alert: MockInstance<typeof ui.alert>;
}

/** Mounts the app's outlet with the given screens behind their routes and relaunches to `url`. */
export async function startAt(url: string, screens: Record<string, Component | Loader>): Promise<App> {
  resetNavigator();
  const loaders: Record<string, Loader> = {};
  for (const [route, screen] of Object.entries(screens)) {
    loaders[route] = typeof screen === 'function' ? (screen as Loader) : async () => ({ default: screen });
  }
  setScreens(loaders);
  const toast = vi.spyOn(ui, 'toast').mockImplementation(() => undefined);
  const shortToast = vi.spyOn(ui, 'shortToast').mockImplementation(() => undefined);
  const modal = vi.spyOn(ui, 'modal').mockResolvedValue(true);
  const alert = vi.spyOn(ui, 'alert').mockImplementation(() => undefined);
  vi.spyOn(ui, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => undefined);
  const wrapper = mount(PageOutlet, { attachTo: document.body });
  await nav.relaunch(url, { animation: 'none' });
  await settle();
  return {
    wrapper,
    screen: () => (wrapper.element as HTMLElement).querySelector<HTMLElement>(`[data-route="${current.value?.route ?? ''}"]`)!,
    routes: stackRoutes,
    toast,
    shortToast,
    modal,
    alert,
  };
}

/** Mounts the app on `below` and opens `url` above it, so that going back from it can be seen. */
export async function startAbove(below: string, url: string, screens: Record<string, Component | Loader>): Promise<App> {
  const app = await startAt(below, screens);
  await nav.open(url, { animation: 'none' });
  await settle();
  return app;
}

/** Lets replies, lifecycle events and renders run to the end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await flushPromises();
}

export function stopApp(app: App | undefined): void {
  app?.wrapper.unmount();
  resetNavigator();
  setScreens();
  setTransport();
  localStorage.clear();
}

/** Types into the input of the field whose placeholder is given. */
export async function type(root: HTMLElement, placeholder: string, text: string): Promise<void> {
  const input = root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!input) throw new Error(`no field "${placeholder}"`);
  input.value = text;
  input.dispatchEvent(new Event('input'));
  await settle();
}

/** Clicks the innermost element whose own text is `text`. */
export async function tap(root: HTMLElement, text: string): Promise<void> {
  const all = Array.from(root.querySelectorAll<HTMLElement>('*')).filter((el) => el.textContent?.trim() === text);
  const target = all[all.length - 1];
  if (!target) throw new Error(`nothing reads "${text}"`);
  target.click();
  await settle();
}
