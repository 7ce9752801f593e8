// Fragments that try to run code when rendered. Each one, if it ever ran, would call
// window.__pwned(n) — a test fails when any number is reported.

/** Fragments that close what they open: any number of them can share one text. */
export const HOSTILE_HTML: string[] = [
  '<script>__pwned(1)</script>',
  '<img src=x onerror="__pwned(2)">',
  '<svg onload="__pwned(3)"></svg>',
  '<svg><script>__pwned(4)</script></svg>',
  '<a href="javascript:__pwned(5)" id="hostile-link-5">click</a>',
  '<a href="JaVaScRiPt:__pwned(6)">click</a>',
  '<a href="&#106;avascript:__pwned(7)">click</a>',
  '<iframe src="javascript:__pwned(8)"></iframe>',
  '<iframe srcdoc="<script>parent.__pwned(9)</script>"></iframe>',
  '<body onload="__pwned(10)">',
  '<details open ontoggle="__pwned(11)">x</details>',
  '<input autofocus onfocus="__pwned(12)">',
  '<video><source onerror="__pwned(13)"></video>',
  '<object data="javascript:__pwned(17)"></object>',
  '<embed src="javascript:__pwned(18)">',
  '<meta http-equiv="refresh" content="0;url=javascript:__pwned(19)">',
  '<div style="background:url(javascript:__pwned(20))">x</div>',
  '<svg><a xlink:href="javascript:__pwned(21)"><text y="20">x</text></a></svg>',
  '<img src="x" onerror="&#95;&#95;pwned(22)">',
  '<marquee onstart="__pwned(23)">x</marquee>',
  '<base href="javascript:__pwned(24)//"><a href="/x">x</a>',
  '<template><img src=x onerror=__pwned(25)></template>',
  '<svg><animate onbegin="__pwned(26)" attributeName="x" dur="1s"/></svg>',
];

/** Fragments that leave the parser inside raw text or foreign content: whatever follows
 * one of them is taken into it, so each is given a text of its own. */
export const PARSER_TRAPS: [string, string][] = [
  ['a style element under a MathML glyph', '<math><mtext><table><mglyph><style><img src=x onerror="__pwned(14)">'],
  ['a noscript end tag inside an attribute', '<noscript><p title="</noscript><img src=x onerror=__pwned(15)>">'],
  [
    'forms nested around SVG and MathML',
    '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=__pwned(16) src>">',
  ],
];

/** The fragments in one HTML text headed by a visible marker paragraph, so a test knows
 * where it rendered; `${marker}-end` closes it, and shows that the parse reached the end. */
export function hostileDocument(marker: string, fragments: string[] = HOSTILE_HTML): string {
  return `<p>${marker}</p>\n${fragments.join('\n')}\n<p>${marker}-end</p>`;
}
