// index.html draws the logo inline before any script; the first frame shows that same drawing
// while the logo's picture is on its way, so a slow network never sees the title bar without it.
// Read when the module loads: the first render replaces the page's frame.

const SVG_NS = 'http://www.w3.org/2000/svg';

function readStartLogo(): { uri: string } | undefined {
  if (typeof document === 'undefined') return undefined;
  const drawn = document.querySelector('#start-frame svg');
  if (!drawn) return undefined;
  const svg = drawn.cloneNode(true) as Element;
  // a picture of its own needs the namespace an inline drawing takes from the page
  svg.setAttribute('xmlns', SVG_NS);
  return { uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg.outerHTML)}` };
}

const logo = readStartLogo();

export function startLogo(): { uri: string } | undefined {
  return logo;
}
