// Markup and addresses that run script wherever a page treats a text as
// markup, an address or code. Every vector calls the canary with its own
// number, `__xss(n)`, or posts "__xss:n" to the top window from a frame of
// another origin, so that a run is seen and traced back to its vector.
// The canary itself is set up by the tests (xss.test.ts).

/** A vector's text with its canary call in place of @C (and its number in place of @N). */
type Template = string;

const SCRIPT_TAGS: Template[] = [
  "<script>@C</script>",
  "<SCRIPT>@C</SCRIPT>",
  "<script src=data:text/javascript,@C></script>",
  "<script/x>@C</script>",
  '"><script>@C</script>',
  "'><script>@C</script>",
  "</title><script>@C</script>",
  "</textarea><script>@C</script>",
  "</option></select><script>@C</script>",
  "</script><script>@C</script>",
  "<scr<script>ipt>@C</scr</script>ipt>",
  "<<script>@C//<</script>",
  "<script>/*</script><script>*/@C</script>",
  '<script type="module">@C</script>',
];

const HANDLERS: Template[] = [
  "<img src=x onerror=@C>",
  '<img src="x" onerror="@C">',
  "<IMG SRC=x ONERROR=@C>",
  "<img/src=x/onerror=@C>",
  "<img src onerror=@C>",
  "<img src=x:x onerror=@C//",
  "<img src=x onerror=@C ",
  "<svg onload=@C>",
  "<svg/onload=@C>",
  "<body onload=@C>",
  "<body onpageshow=@C>",
  "<iframe onload=@C></iframe>",
  "<input autofocus onfocus=@C>",
  "<select autofocus onfocus=@C></select>",
  "<textarea autofocus onfocus=@C></textarea>",
  "<x contenteditable autofocus onfocus=@C>x</x>",
  "<details open ontoggle=@C>",
  "<video><source onerror=@C></video>",
  "<audio src=x onerror=@C>",
  "<input type=image src=x onerror=@C>",
  "<object data=x onerror=@C></object>",
  "<embed src=x onerror=@C>",
  "<link rel=stylesheet href=x onerror=@C>",
  "<style onload=@C></style>",
  "<marquee onstart=@C>x</marquee>",
  '<div onpointerenter=@C style="position:fixed;inset:0">x</div>',
  "<a onmouseover=@C>x</a>",
  '<div style="animation:x 1s" onanimationstart=@C>x</div>',
  "<image src=x onerror=@C>",
  "<img src=x onerror=&#95;&#95;xss(@N)>",
  '<img src=x onerror="&#x5f;&#x5f;xss(@N)">',
  "<img src=x onerror=\\u005f\\u005fxss(@N)>",
  '<img src=x onerror="window[`__xss`](@N)">',
  "<form><button formaction=javascript:@C>x</button></form>",
];

const ADDRESSES: Template[] = [
  "javascript:@C",
  "JaVaScRiPt:@C",
  " javascript:@C",
  "java\tscript:@C",
  "java&#x09;script:@C",
  "&#106;avascript:@C",
  "javascript&colon;@C",
  "\u0001javascript:@C",
  "javascript://%0a@C",
  '<a href="javascript:@C">x</a>',
  "<a href=javascript&colon;@C>x</a>",
  '<a href="&#x6A;avascript:@C">x</a>',
  '<iframe src="javascript:@C"></iframe>',
  "<iframe src=\"data:text/html,<script>top.postMessage('__xss:@N','*')</script>\"></iframe>",
  '<iframe srcdoc="<script>parent.__xss(@N)</script>"></iframe>',
  "data:text/html,<script>top.postMessage('__xss:@N','*')</script>",
  "data:text/html;base64,PHNjcmlwdD50b3AucG9zdE1lc3NhZ2UoJ19feHNzJywnKicpPC9zY3JpcHQ+",
  '<object data="javascript:@C"></object>',
  '<embed src="javascript:@C">',
  '<form action="javascript:@C"><input type=submit></form>',
  '<math href="javascript:@C">x</math>',
  '<svg><a xlink:href="javascript:@C"><text y=20>x</text></a></svg>',
  '<meta http-equiv="refresh" content="0;url=javascript:@C">',
  '<base href="javascript:@C//">',
  "<a href=\"data:text/html,<script>top.postMessage('__xss:@N','*')</script>\">x</a>",
  "vbscript:@C",
];

const SVG: Template[] = [
  "<svg><script>@C</script></svg>",
  '<svg><script href="data:,@C"/></svg>',
  "<svg><set attributeName=onmouseover to=@C />",
  "<svg><animate onbegin=@C attributeName=x dur=1s>",
  '<svg><animate attributeName=href values="javascript:@C" /><a><text y=20>x</text></a></svg>',
  "<svg><foreignObject><img src=x onerror=@C></foreignObject></svg>",
  "<svg><image href=x onerror=@C></svg>",
  "<svg><use href=\"data:image/svg+xml,<svg id='x' xmlns='http://www.w3.org/2000/svg'><image href='x' onerror='@C'/></svg>#x\"/></svg>",
  "<svg><desc><img src=x onerror=@C></desc></svg>",
  '<svg><![CDATA[><image xlink:href="]]><img src=x onerror=@C>">]]></svg>',
  "data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='@C'/>",
];

const ENTITIES: Template[] = [
  "&lt;img src=x onerror=@C&gt;",
  "&#60;img src=x onerror=@C&#62;",
  "&#x3@C;svg onload=@C&#x3E;",
  "&amp;lt;script&amp;gt;@C&amp;lt;/script&amp;gt;",
  "\\u003cimg src=x onerror=@C\\u003e",
  "%3Cimg%20src%3Dx%20onerror%3D@C%3E",
  "%253Cscript%253EC%253@C%252Fscript%253E",
  "\uff1cscript\uff1e@C\uff1c/script\uff1e",
  "<img src=x onerror=@C>".replace("<", "\u003c"),
  "+ADw-script+AD4-@C+ADw-/script+AD4-",
];

const MUTATIONS: Template[] = [
  '<noscript><p title="</noscript><img src=x onerror=@C>">',
  "<math><mtext><table><mglyph><style><img src=x onerror=@C>",
  '<svg></p><style><a id="</style><img src=1 onerror=@C>">',
  "<form><math><mtext></form><form><mglyph><style></math><img src=x onerror=@C>",
  '<math><mi><mglyph><svg><mtext><textarea><path id="</textarea><img onerror=@C src=1>">',
  "<listing>&lt;img src=x onerror=@C&gt;</listing>",
  "<xmp><img src=x onerror=@C></xmp>",
  "<template><img src=x onerror=@C></template>",
  "<title><img src=x onerror=@C></title>",
  "<iframe><img src=x onerror=@C></iframe>",
  '<noembed><img title="</noembed><img src=x onerror=@C>">',
  '<style><img src="</style><img src=x onerror=@C//">',
  '<a title="a</a><img src=x onerror=@C>">x',
  '<!--<img src="--><img src=x onerror=@C//">',
  "<![CDATA[><img src=x onerror=@C>]]>",
  "<?xml><img src=x onerror=@C>?>",
  "<div id=x><x:script>@C</x:script></div>",
  "<table><td><svg><style><img src=x onerror=@C></style></svg>",
  "<select><template><img src=x onerror=@C></template></select>",
  '<img src="x` `<script>@C</script>"` `>',
];

const CONTEXTS: Template[] = [
  '" onmouseover="@C',
  "' onfocus='@C' autofocus='",
  '" autofocus onfocus="@C" x="',
  '"><img src=x onerror=@C>',
  "</a><img src=x onerror=@C>",
  "--></style><script>@C</script>",
  "}</style><script>@C</script>",
  '<div style="background:url(javascript:@C)">x</div>',
  "url(javascript:@C)",
  "expression(@C)",
  // biome-ignore lint/suspicious/noTemplateCurlyInString: a template literal's placeholder, on purpose
  "${@C}",
  "{{constructor.constructor('@C')()}}",
  "';@C;//",
  '";@C;//',
  "\\';@C;//",
  "')\n@C//",
  "#<img src=x onerror=@C>",
];

const TEMPLATES: Template[] = [
  ...SCRIPT_TAGS,
  ...HANDLERS,
  ...ADDRESSES,
  ...SVG,
  ...ENTITIES,
  ...MUTATIONS,
  ...CONTEXTS,
];

/** The corpus: each vector carries its own number in its canary call. */
export const XSS_VECTORS: readonly string[] = TEMPLATES.map((t, n) =>
  t.replaceAll("@C", `__xss(${n})`).replaceAll("@N", String(n)),
);

/** A text holding every vector, for fields that show one text. */
export const ALL_VECTORS: string = XSS_VECTORS.join("\n");
