import { dataHtml } from './web2player';

// The whole page, written out by hand, for a plain link.
const EXPECTED =
  '<style>body { margin: 0;            /* Reset default margin */} iframe { display: block;       /* iframes are inline by default */ background: #000;border: none;         /* Reset default border */height: 100vh;        /* Viewport-relative units */width: 100vw; }</style><html><title>Cartovia</title><body><div class="iframe"><iframe sandbox = "allow-forms allow-pointer-lock allow-same-origin allow-scripts allow-top-navigation"  src="https://videos.example.com/e/abc123" frameborder="0" gesture="media" allow="encrypted-media; autoplay; fullscreen" allowfullscreen ></iframe></div></body></html>';

test('the framing page for a plain link is exactly the expected text', () => {
  expect(dataHtml('https://videos.example.com/e/abc123')).toBe(EXPECTED);
});

test.each([
  ['&', 'https://h.example/v?a=1&b=2', 'https://h.example/v?a=1&amp;b=2'],
  ['"', 'https://h.example/v" onload="alert(1)', 'https://h.example/v&quot; onload=&quot;alert(1)'],
  [
    '< >',
    'https://h.example/v"><script>x()</script>',
    'https://h.example/v&quot;&gt;&lt;script&gt;x()&lt;/script&gt;',
  ],
  ['an existing reference', 'https://h.example/?q=&amp;', 'https://h.example/?q=&amp;amp;'],
])('the link appears once, as the frame source, with %s escaped', (_chars, link, escaped) => {
  const page = dataHtml(link);
  expect(page).toBe(EXPECTED.replace('https://videos.example.com/e/abc123', escaped));
  expect(page.split(escaped)).toHaveLength(2);
  // Nothing of the link escapes the attribute: the page keeps exactly one frame and no script.
  expect(page.match(/<iframe/g)).toHaveLength(1);
  expect(page).not.toContain('<script');
});

test('the trace names the link', () => {
  dataHtml('https://h.example/v');
  expect(console.log).toHaveBeenCalledWith('===>dataHtml: https://h.example/v');
});

test.each([
  'javascript:top.__pwned=1',
  'JavaScript:alert(1)',
  '\tjavascript:alert(1)',
  'java\nscript:alert(1)',
  'vbscript:x',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  '',
])('a link that is not a web or inline address frames an empty page: %p', (link) => {
  expect(dataHtml(link)).toBe(
    EXPECTED.replace('https://videos.example.com/e/abc123', 'about:blank'),
  );
});

test('inline and plain web addresses are framed as they are', () => {
  expect(dataHtml('data:text/html,hola')).toContain('src="data:text/html,hola"');
  expect(dataHtml('http://h.example/v')).toContain('src="http://h.example/v"');
});
