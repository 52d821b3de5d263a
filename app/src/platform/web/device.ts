import type { BrowserService, ClipboardService, PhoneService } from '../types';

function follow(href: string, target?: string): void {
  const link = document.createElement('a');
  link.href = href;
  if (target) {
    link.target = target;
    link.rel = 'noopener';
  }
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export const phone: PhoneService = {
  call(number) {
    const digits = number.replace(/[^\d+*#,;]/g, '');
    if (digits) follow(`tel:${digits}`);
  },
};

/** execCommand still works where the asynchronous clipboard does not (plain http, older webviews). */
function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none;';
  document.body.appendChild(area);
  area.select();
  area.setSelectionRange(0, text.length);
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  }
  area.remove();
  return copied;
}

export const clipboard: ClipboardService = {
  async write(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // falls through to the textarea
      }
    }
    if (!copyWithTextarea(text)) throw new Error('clipboard unavailable');
  },
};

export const browser: BrowserService = {
  open(url) {
    // A link rather than window.open: with noopener, window.open cannot tell whether it opened.
    follow(url, '_blank');
  },
};
