// @vitest-environment jsdom
// DOMPurify needs a standard DOM; on happy-dom it misreads node names and lets markup through.
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RichText from './RichText.vue';

/**
 * Returns the component's root element, so the queries below see only what was rendered from the
 * given fragment.
 */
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
    // Styles are filtered one declaration at a time: `position` goes, `color` stays, and the
    // result is written without a closing semicolon.
    expect(el.querySelector('p')?.getAttribute('style')).toBe('color: #f00');
    const img = el.querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://img.example/a.png');
    expect(img?.getAttribute('width')).toBe('600');
    expect(el.querySelector('td')?.getAttribute('colspan')).toBe('2');
    // A "<" in the text would mean that the markup had been escaped and shown as characters.
    expect(el.textContent).not.toContain('<');
  });

  // The last column is the element that must be gone. Unlike unknown elements, which are
  // unwrapped, these lose their content too.
  it.each([
    ['a script', '<p>a</p><script>window.hacked = 1</script>', 'script'],
    ['an iframe', '<iframe title="evil" width="300"></iframe>', 'iframe'],
    ['a style sheet', '<style>body { display: none }</style>', 'style'],
    ['an svg with a script', '<svg><script>1</script></svg>', 'svg'],
  ])('drops %s with everything inside it', (_, html, tag) => {
    const el = render(html);
    expect(el.querySelector(tag)).toBeNull();
    expect(el.innerHTML).not.toContain('window.hacked');
    // These words occur only inside the dropped style sheet and in the iframe's title, so finding
    // one would mean that content or an attribute had survived its element.
    expect(el.innerHTML).not.toMatch(/display|evil/);
  });

  it('drops event handler attributes', () => {
    const el = render('<img src="x.png" onerror="alert(1)"><p onclick="alert(2)" onmouseover="alert(3)">t</p>');
    // Looks for the handler names and for their code, so a handler kept under another attribute
    // name would fail as well.
    expect(el.innerHTML).not.toMatch(/on(error|click|mouseover)|alert/);
    expect(el.querySelector('p')?.textContent).toBe('t');
  });

  // Browsers ignore letter case, leading blanks and tabs within a scheme, and resolve character
  // references before reading it. A plain comparison with the start of the raw text would
  // therefore miss several of these rows.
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
    // Only the address is removed; the `a` element stays and keeps its text.
    expect(link?.hasAttribute('href')).toBe(false);
  });

  it('keeps web links and inline pictures, but no data address other than a picture', () => {
    const el = render(
      '<a href="https://example.com/p">p</a><img src="data:image/png;base64,iVBORw0KGgo=">' +
        '<img src="data:image/svg+xml,<svg onload=alert(1)>"><video src="javascript:1" poster="https://v.example/p.jpg"></video>',
    );
    expect(el.querySelector('a')?.getAttribute('href')).toBe('https://example.com/p');
    // The input has no `rel`; it is added to the link that keeps its address.
    expect(el.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer');
    const [png, svg] = Array.from(el.querySelectorAll('img'));
    expect(png?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    // An SVG data address is refused although its type is an image, because SVG can carry script.
    // The `img` itself stays, without a source.
    expect(svg?.hasAttribute('src')).toBe(false);
    const video = el.querySelector('video');
    expect(video?.hasAttribute('src')).toBe(false);
    // Attributes are judged separately: the video loses its `src` but keeps a valid `poster`.
    expect(video?.getAttribute('poster')).toBe('https://v.example/p.jpg');
  });

  it('drops style values that load or cover anything', () => {
    const el = render('<div style="background-color: url(https://x/y); width: expression(alert(1)); font-size: 14px">d</div>');
    // Of three declarations only the last remains. The nested brackets in the `expression` value
    // must not upset the splitting, or `font-size` would be lost too.
    expect(el.querySelector('div')?.getAttribute('style')).toBe('font-size: 14px');
  });

  it('points relative picture and link addresses into the service', () => {
    const el = render('<img src="/pictures/a.png"><a href="news/7">n</a><video poster="p.jpg"></video>');
    // The root of the page's origin is the base, so "news/7" becomes "/news/7" there, whatever
    // path the current page has.
    const service = new URL('/', window.location.href);
    expect(el.querySelector('img')?.getAttribute('src')).toBe(new URL('/pictures/a.png', service).href);
    expect(el.querySelector('a')?.getAttribute('href')).toBe(new URL('news/7', service).href);
    expect(el.querySelector('video')?.getAttribute('poster')).toBe(new URL('p.jpg', service).href);
  });

  it('unwraps unknown elements, keeps their text, and drops comments and attributes an element may not carry', () => {
    const el = render('<font color="red">红</font><center>中</center><!-- note --><p data-x="1" aria-label="a" id="p" width="9">t</p>');
    // Attributes are allowed per element: `width` is dropped from this paragraph, while the first
    // case keeps it on a picture. The text of `font` and `center` moves up into the root without a
    // wrapper.
    expect(el.innerHTML).toBe('红中<p>t</p>');
  });

  // Each fragment is a known way to get script to run or the page to be covered; what remains
  // must hold only allowed elements, no handler attributes and no address with another scheme.
  it.each([
    ['an img whose load fails', '<img src=x onerror=alert(1)>'],
    ['a body handler', '<body onload=alert(1)>'],
    ['an svg that loads', '<svg onload=alert(1)><circle r="1"/></svg>'],
    ['an svg link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>'],
    ['an svg animation', '<svg><animate attributeName="href" values="javascript:alert(1)"/></svg>'],
    ['html inside svg', '<svg><foreignObject><img src=x onerror=alert(1)></foreignObject></svg>'],
    ['a math link', '<math><mi xlink:href="javascript:alert(1)">x</mi></math>'],
    ['a math style mutation', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['a form and math mutation', '<form><math><mtext></form><form><mglyph><style></math><img src onerror=alert(1)>'],
    ['a noscript mutation', '<noscript><p title="</noscript><img src=x onerror=alert(1)>">'],
    ['a style that closes itself', '<style><img src=x onerror=alert(1)></style>'],
    ['an entity-coded scheme', '<a href="javascript&colon;alert(1)">x</a>'],
    ['a scheme split by a newline', '<a href="java\nscript:alert(1)">x</a>'],
    ['an iframe document', '<iframe srcdoc="<script>alert(1)</script>"></iframe>'],
    ['a template', '<template><img src=x onerror=alert(1)></template>'],
    ['a details toggle', '<details open ontoggle=alert(1)>x</details>'],
    ['a video source', '<video><source onerror=alert(1) src="javascript:1"></video>'],
    ['a style expression', '<p style="width: expression(alert(1))">x</p>'],
    ['a style binding', '<p style="behavior: url(x.htc); -moz-binding: url(x.xml#a)">x</p>'],
    ['a style that covers the app', '<div style="position: fixed; inset: 0; z-index: 9999">x</div>'],
    ['an escaped style', '<p style="color: re\\64 ; background-color: u\\72 l(x)">x</p>'],
  ])('leaves %s inert', (_, html) => {
    const el = render(html);
    // The anchors make the whole name match; without them "i" would also let "iframe" through.
    const allowed = /^(p|br|h[1-6]|strong|b|em|i|u|s|del|sub|sup|small|span|div|pre|code|ul|ol|li|img|a|table|thead|tbody|tfoot|tr|th|td|caption|colgroup|col|blockquote|section|figure|figcaption|video|source)$/;
    // Some fragments may leave no element at all. The loop then checks nothing, and the search for
    // "alert" after it is what decides the case.
    for (const node of Array.from(el.querySelectorAll('*'))) {
      // An `a` inside an SVG has an allowed local name but belongs to another namespace, so the
      // name check alone would accept it.
      expect(node.namespaceURI).toBe('http://www.w3.org/1999/xhtml');
      expect(node.localName).toMatch(allowed);
      for (const attr of Array.from(node.attributes)) {
        expect(attr.name).not.toMatch(/^on|^xlink|^srcdoc$|^formaction$/);
        // Relative values fail here too: a kept `src=x` has to come out as a full address, as the
        // case on relative addresses expects.
        if (['src', 'href', 'poster'].includes(attr.name)) expect(attr.value).toMatch(/^(https?:|mailto:|tel:|data:image\/)/);
        // The backslash is on the list because CSS escapes can spell a forbidden word without its
        // letters appearing in the text.
        if (attr.name === 'style') expect(attr.value).not.toMatch(/url|expression|binding|behavior|position|z-index|\\/i);
      }
    }
    // Covers what the loop does not read, such as text nodes: code from a dropped handler or
    // script must not reappear as visible text.
    expect(el.innerHTML).not.toMatch(/alert/);
  });

  it('renders a new fragment in place of the old one', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>old</p>' } });
    await wrapper.setProps({ html: '<p>new</p>' });
    // The exact match shows that the old paragraph was replaced and not added to.
    expect(wrapper.text()).toBe('new');
  });
});
