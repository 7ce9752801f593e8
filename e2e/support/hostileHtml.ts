// Fragments that try to run code when rendered. Each one, if it ever ran, would call
// window.__pwned(n) — a test fails when any number is reported.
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
  '<math><mtext><table><mglyph><style><img src=x onerror="__pwned(14)">',
  '<noscript><p title="</noscript><img src=x onerror=__pwned(15)>">',
  '<form><math><mtext></form><form><mglyph><svg><mtext><style><path id="</style><img onerror=__pwned(16) src>">',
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

/** All fragments in one HTML text, with a visible marker so a test knows it rendered. */
export function hostileDocument(marker: string): string {
  return `<p>${marker}</p>${HOSTILE_HTML.join('\n')}`;
}
