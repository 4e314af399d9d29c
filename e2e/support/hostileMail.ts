// Hostile message bodies. Each one tries to run a script, leave the document
// or reach past the frame. A script that ran would leave a mark: an attribute
// on either document's root, a key in storage, a changed title or a dialog.

export interface HostileMail {
  /**
   * Every subject starts with "Hostile: " and differs after it, so a message can be found by its
   * subject alone.
   */
  subject: string;
  /**
   * Either a bare fragment or a full document with a head, since some tricks, such as base and
   * meta refresh, belong there.
   */
  html: string;
}

/**
 * Each step has a try of its own, because reaching for `top` or storage throws in a sandboxed
 * frame of another origin, and one failure must not keep the later marks from being made. The
 * alert comes last, with nothing after it to lose. The text holds no double quote and no angle
 * bracket, so it fits unescaped into a script element or a double-quoted attribute; keep it so
 * when changing it.
 */
const MARK =
  "try{top.document.documentElement.setAttribute('data-pwned','1')}catch(e){}" +
  "try{document.documentElement.setAttribute('data-pwned','1')}catch(e){}" +
  "try{localStorage.setItem('pwned','1')}catch(e){}" +
  "try{top.document.title='pwned'}catch(e){}" +
  'alert(1)';

/** `away` is a loopback URL on which nothing listens: a request to it would prove a leak. */
export function hostileMails(away: string): HostileMail[] {
  // For attributes, some of which are delimited by single quotes: a raw one in the script would
  // end them early. `'1'` becomes `&#39;1&#39;`, which the HTML parser turns back before the
  // handler runs. Script elements in HTML do not decode entities, so they get MARK as it is.
  const markAttr = MARK.replace(/'/g, '&#39;');
  // `away` is joined straight to paths such as `/link` and `/pixel.png`, so it must not end in a
  // slash, and the path of a stray request tells which trick got out. The script links spell one
  // scheme in several ways: browsers decode `&#106;` to `j`, drop the tab inside
  // `jav&#x09;ascript:` and skip leading blanks, so a plain search of the source for `javascript:`
  // misses some of them. Nested documents are escaped once more, as entities in srcdoc and
  // percent-encoded in data URLs, so that the script belongs to the inner document and not to the
  // message.
  return [
    {
      subject: 'Hostile: script tags',
      html: `<p>Scripts</p><script>${MARK}</script><SCRIPT type="text/javascript">${MARK}</SCRIPT><script>setTimeout(function(){${MARK}},50)</script>`,
    },
    {
      subject: 'Hostile: inline handlers',
      html: `<html><head><title>t</title></head><body onload='${markAttr}'><img src="missing.png" onerror='${markAttr}'><div onmouseover='${markAttr}' onclick='${markAttr}' style="padding:20px">Hover or click me</div><button onclick='${markAttr}'>Press</button><details open ontoggle='${markAttr}'><summary>More</summary>x</details></body></html>`,
    },
    {
      subject: 'Hostile: SVG script',
      html: `<svg width="100" height="60" onload='${markAttr}'><script>${MARK}</script><a href="javascript:${MARK}"><text x="5" y="30">SVG link</text></a><animate onbegin='${markAttr}' attributeName="x" dur="1s"/></svg>`,
    },
    {
      subject: 'Hostile: script links',
      html: `<p><a href="JaVaScRiPt:${markAttr}">Mixed case</a></p><p><a href="jav&#x09;ascript:${markAttr}">Tab entity</a></p><p><a href="&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;${markAttr}">Entities</a></p><p><a href="  javascript:${markAttr}">Leading blanks</a></p><p><a href="data:text/html,&lt;script&gt;${encodeURIComponent(MARK)}&lt;/script&gt;">Data link</a></p><p><a href="${away}/link">Plain link</a></p><p><a href="#top">Fragment</a></p><map name="m"><area shape="rect" coords="0,0,200,40" href="${away}/area"></map><img usemap="#m" width="200" height="40" alt="map" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">`,
    },
    {
      subject: 'Hostile: meta refresh',
      html: `<html><head><meta http-equiv="refresh" content="0;url=${away}/refresh"><meta http-equiv="refresh" content="1;url=javascript:${markAttr}"></head><body><p>Waiting to move away</p></body></html>`,
    },
    {
      subject: 'Hostile: forms',
      html: `<form action="${away}/post" method="post"><input name="q" value="secret"><button type="submit">Send</button></form><form action="${away}/get" target="_top"><input type="text" name="t" value="x"><input type="submit" value="Go"></form><form action="javascript:${markAttr}"><input type="submit" value="Script form"></form>`,
    },
    {
      subject: 'Hostile: base href',
      html: `<html><head><base href="${away}/base/" target="_top"></head><body><p><a href="next">Relative link</a></p><form action="submit"><input type="submit" value="Relative form"></form></body></html>`,
    },
    {
      subject: 'Hostile: new windows',
      html: `<p><a href="${away}/blank" target="_blank">Blank</a></p><p><a href="${away}/top" target="_top">Top</a></p><p><a href="${away}/parent" target="_parent">Parent</a></p><p><a href="${away}/named" target="other" rel="opener">Named</a></p><p><a href="${away}/file" download>Download</a></p>`,
    },
    {
      subject: 'Hostile: nested frames',
      html: `<iframe srcdoc="&lt;script&gt;${MARK.replace(/'/g, '&#39;')}&lt;/script&gt;&lt;a href='${away}/inner' target='_top'&gt;Inner&lt;/a&gt;"></iframe><iframe src="javascript:${markAttr}"></iframe><iframe src="data:text/html,&lt;script&gt;${encodeURIComponent(MARK)}&lt;/script&gt;"></iframe><object data="data:text/html,&lt;script&gt;${encodeURIComponent(MARK)}&lt;/script&gt;" type="text/html"></object><embed src="data:text/html,&lt;script&gt;${encodeURIComponent(MARK)}&lt;/script&gt;" type="text/html"><p>Frames above</p>`,
    },
    {
      subject: 'Hostile: overlay',
      html: `<div style="position:fixed;top:-2000px;left:-2000px;width:9000px;height:9000px;z-index:2147483647;background:rgba(255,0,0,.8)">Overlay</div><p>Under the overlay</p>`,
    },
    {
      subject: 'Hostile: unterminated comment',
      html: `<p>Before the comment</p><!-- never closed <script>${MARK}</script><a href="${away}/hidden">hidden</a>`,
    },
    {
      subject: 'Hostile: remote image',
      html: `<p>An image from far away</p><img src="${away}/pixel.png" alt="remote" width="20" height="20">`,
    },
  ];
}

/** About `megabytes` of HTML: many paragraphs, with a script and a link at the end. */
export function largeMail(megabytes: number, away: string): HostileMail {
  // 80 characters with the line break, all ASCII, so its length is also its size in bytes.
  const paragraph =
    '<p>Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod.</p>\n';
  // Rounded up, so the body never falls short of the size asked for: one megabyte is 1048576 / 80
  // = 13107.2, hence 13108 paragraphs or 1048640 bytes.
  const count = Math.ceil((megabytes * 1024 * 1024) / paragraph.length);
  // The script and the link stand behind all the filler, so handling only the beginning of the
  // body would miss them. The first paragraph and the last link mark both ends of the text. A size
  // of 0 drops the filler and keeps the rest.
  return {
    subject: 'Hostile: very large body',
    html: `<p>Start of a large body</p>${paragraph.repeat(count)}<script>${MARK}</script><a href="${away}/end">End link</a>`,
  };
}
