import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';

function render(html: string): HTMLElement {
  return mount(RichText, { props: { html } }).element as HTMLElement;
}

describe('RichText', () => {
  it('renders paragraphs, pictures and tables as formatted content, not as markup', () => {
    const el = render(
      '<h2>协议</h2><p style="color: #f00; position: fixed">第一条 <strong>重要</strong></p>' +
        '<img src="https://img.example/a.png" alt="a" width="600"><table><tr><td colspan="2">x</td></tr></table>',
    );
    expect(el.querySelector('h2')?.textContent).toBe('协议');
    expect(el.querySelector('p strong')?.textContent).toBe('重要');
    expect(el.querySelector('p')?.getAttribute('style')).toBe('color: #f00');
    const img = el.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://img.example/a.png');
    expect(img?.getAttribute('width')).toBe('600');
    expect(el.querySelector('td')?.getAttribute('colspan')).toBe('2');
    expect(el.textContent).not.toContain('<');
  });

  it.each([
    ['a script', '<p>a</p><script>window.hacked = 1</script>', 'script'],
    ['an iframe', '<iframe title="evil" width="300"></iframe>', 'iframe'],
    ['a style sheet', '<style>body { display: none }</style>', 'style'],
    ['an svg with a script', '<svg><script>1</script></svg>', 'svg'],
  ])('drops %s with everything inside it', (_, html, tag) => {
    const el = render(html);
    expect(el.querySelector(tag)).toBeNull();
    expect(el.innerHTML).not.toContain('window.hacked');
    expect(el.innerHTML).not.toMatch(/display|evil/);
  });

  it('drops event handler attributes', () => {
    const el = render('<img src="x.png" onerror="alert(1)"><p onclick="alert(2)" onmouseover="alert(3)">t</p>');
    expect(el.innerHTML).not.toMatch(/on(error|click|mouseover)|alert/);
    expect(el.querySelector('p')?.textContent).toBe('t');
  });

  it.each([
    ['javascript:alert(1)'],
    ['JaVaScRiPt:alert(1)'],
    [' java\tscript:alert(1)'],
    ['&#106;avascript:alert(1)'],
    ['vbscript:msgbox(1)'],
    ['data:text/html,<script>alert(1)</script>'],
  ])('drops the dangerous link %s but keeps its text', (href) => {
    const el = render(`<a href="${href}">点我</a>`);
    const link = el.querySelector('a');
    expect(link?.textContent).toBe('点我');
    expect(link?.hasAttribute('href')).toBe(false);
  });

  it('keeps web links and inline pictures, but no data address other than a picture', () => {
    const el = render(
      '<a href="https://example.com/p">p</a><img src="data:image/png;base64,iVBORw0KGgo=">' +
        '<img src="data:image/svg+xml,<svg onload=alert(1)>"><video src="javascript:1" poster="https://v.example/p.jpg"></video>',
    );
    expect(el.querySelector('a')?.getAttribute('href')).toBe('https://example.com/p');
    expect(el.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
    const [png, svg] = Array.from(el.querySelectorAll('img'));
    expect(png?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(svg?.hasAttribute('src')).toBe(false);
    const video = el.querySelector('video');
    expect(video?.hasAttribute('src')).toBe(false);
    expect(video?.getAttribute('poster')).toBe('https://v.example/p.jpg');
  });

  it('drops style values that load or cover anything', () => {
    const el = render('<div style="background-color: url(https://x/y); width: expression(alert(1)); font-size: 14px">d</div>');
    expect(el.querySelector('div')?.getAttribute('style')).toBe('font-size: 14px');
  });

  it('renders a new fragment in place of the old one', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>old</p>' } });
    await wrapper.setProps({ html: '<p>new</p>' });
    expect(wrapper.text()).toBe('new');
  });
});
